/*
 * Sends a parsed request with the operator token and turns the JSON reply into text for the
 * terminal. Failures are sorted out in order: no connection, a reply that is not JSON, then a
 * refusing status. Only a successful reply reaches describe, which picks the layout by the
 * command. The reply types are asserted and not checked at run time, so they have to follow what
 * the service sends for each command.
 */
import { escapeControlCharacters as shown } from '../text/controlCharacters';
import type { OperatorRequest } from './parseOperatorCommand';

export interface OperatorTarget {
  url: string;
  token: string;
}

interface UserLine {
  name: string;
  email: string;
  mobile_no: string;
  symbols: string;
}

interface MailLine {
  id: number;
  recipient: string;
  subject: string;
  body: string;
  created_at: string;
}

// Whatever the service holds is printed with its control characters escaped, so that no stored
// text can move the cursor, recolour or clear the operator's terminal. A mail body keeps its lines.
const bodyShown = (body: string) => body.split('\n').map(shown).join('\n');

/**
 * There is no default case: under strict null checks, a command added to OperatorRequest without a
 * case here fails to compile.
 */
function describe(request: OperatorRequest, reply: unknown): string {
  switch (request.command) {
    case 'publish': {
      const { id, signal_id } = reply as { id: number; signal_id: string };
      return `Published signal ${shown(String(signal_id))} (entry ${shown(String(id))})`;
    }
    case 'update':
      return `Published update (entry ${shown(String((reply as { id: number }).id))})`;
    case 'users': {
      const users = reply as UserLine[];
      if (users.length === 0) return 'No users';
      return users
        .map((u) =>
          [u.email, u.name, u.mobile_no, u.symbols].map((v) => shown(String(v))).join('\t'),
        )
        .join('\n');
    }
    case 'outbox': {
      const mails = reply as MailLine[];
      if (mails.length === 0) return 'The outbox is empty';
      return mails
        .map(
          (m) =>
            `#${m.id} ${shown(m.created_at)}\nTo: ${shown(m.recipient)}\n` +
            `Subject: ${shown(m.subject)}\n\n${bodyShown(m.body)}\n`,
        )
        .join('\n');
    }
  }
}

/** Sends one operator request and returns the text to print; throws with the service's reason. */
export async function runOperatorCommand(
  request: OperatorRequest,
  target: OperatorTarget,
): Promise<string> {
  const headers: Record<string, string> = { authorization: `Bearer ${target.token}` };
  if (request.body) headers['content-type'] = 'application/json; charset=utf-8';
  let response: Response;
  try {
    // The path starts with "/", so it replaces any path that target.url has; only the scheme, host
    // and port of the target count. fetch rejects when no reply comes, while a 401 or 500 resolves
    // and is handled below.
    response = await fetch(new URL(request.path, target.url), {
      method: request.method,
      headers,
      body: request.body ? JSON.stringify(request.body) : undefined,
    });
  } catch {
    throw new Error(`Cannot reach the service at ${target.url}: is it running?`);
  }
  // Read as text first, so that the raw reply is still at hand for the error message when it
  // carries no textual reason.
  const text = await response.text();
  let reply: unknown;
  try {
    reply = JSON.parse(text);
  } catch {
    throw new Error(`The service answered ${response.status} with a reply that is not JSON`);
  }
  if (!response.ok) {
    const reason = (reply as { error?: unknown }).error;
    // Two kinds of 404 are told apart by the exact reason: "Not found" means the route itself is
    // absent, while "No signal SG9" falls through and is reported as "404: No signal SG9".
    if (response.status === 404 && reason === 'Not found') {
      throw new Error('The operator endpoint is off: start the service with VELQOR_OPERATOR_TOKEN');
    }
    throw new Error(`${response.status}: ${shown(typeof reason === 'string' ? reason : text)}`);
  }
  return describe(request, reply);
}
