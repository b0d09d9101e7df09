// Contract in place; the implementation lands with the server-access work.
import type { MonthWiseReportData } from '../models/MonthWiseReportData';
import type { NotificationData } from '../models/NotificationData';
import type { ProfileData } from '../models/ProfileData';
import type { SymbolWiseReportData } from '../models/SymbolWiseReportData';

/** A refusal by the server: the message is the reply's "data", and the text form contains it. */
export class ApiServiceError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ApiServiceError';
  }
}

export class ApiService {
  login(_email: string, _password: string): Promise<string> {
    return Promise.reject(new Error('not built yet'));
  }
  signup(_name: string, _email: string, _password: string, _mobileNo: string): Promise<string> {
    return Promise.reject(new Error('not built yet'));
  }
  forgotPassword(_email: string): Promise<void> {
    return Promise.reject(new Error('not built yet'));
  }
  getProfile(_email?: string): Promise<ProfileData> {
    return Promise.reject(new Error('not built yet'));
  }
  getSelectedSymbols(): Promise<string[]> {
    return Promise.reject(new Error('not built yet'));
  }
  saveSelectedSymbols(_symbols: readonly string[]): Promise<void> {
    return Promise.reject(new Error('not built yet'));
  }
  getMonthWiseReport(): Promise<MonthWiseReportData[]> {
    return Promise.reject(new Error('not built yet'));
  }
  getSymbolWiseReport(): Promise<SymbolWiseReportData[]> {
    return Promise.reject(new Error('not built yet'));
  }
  getNotifications(): Promise<NotificationData[]> {
    return Promise.reject(new Error('not built yet'));
  }
}

let instance: ApiService | undefined;

/** The one API service, created on first use. */
export function apiService(): ApiService {
  instance ??= new ApiService();
  return instance;
}
