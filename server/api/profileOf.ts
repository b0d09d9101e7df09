import type { UserRow } from '../store/UserStore';

/** The profile object as the app reads it. */
export function profileOf(user: UserRow): { name: string; email: string; mobile_no: string } {
  return { name: user.name, email: user.email, mobile_no: user.mobile_no };
}
