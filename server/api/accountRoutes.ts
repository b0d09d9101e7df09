import type { FastifyInstance } from 'fastify';

import { bearerMatches } from '../operator/bearerMatches';
import { subscriberOf } from '../http/clientAddress';
import { refuse, succeed } from '../http/envelope';
import { optionalText, textMembers } from '../http/jsonBody';
import { hashPassword, randomPassword, verifyPassword } from '../passwords';
import type { ServiceContext } from '../ServiceContext';
import { hasControlCharacters, hasInvisibleCharactersInName } from '../text/controlCharacters';
import { type EmailTextProblem, emailTextProblem } from '../text/emailText';
import { emailQuery } from './emailQuery';
import { messages } from './messages';
import { profileOf } from './profileOf';

const LOGIN_MEMBERS = ['email', 'password'] as const;
const REGISTER_MEMBERS = ['name', 'email', 'password', 'mobile_no'] as const;

// What sign-up stores as text beside the e-mail address, with the name each refusal gives it (the
// password is only hashed).
const STORED_REGISTER_MEMBERS = [
  ['name', 'Full name'],
  ['mobile_no', 'Mobile number'],
] as const;

const EMAIL_REFUSALS: Record<EmailTextProblem, string> = {
  blankEdge: messages.emailBlankEdge,
  controlCharacters: messages.controlCharacters('Email'),
  blank: messages.emailBlank,
  invisibleCharacters: messages.invisibleCharacters('Email'),
};

/** The refusal of an e-mail text that could pass for another address, or null. */
function emailRefusal(email: string): string | null {
  const problem = emailTextProblem(email);
  return problem === null ? null : EMAIL_REFUSALS[problem];
}

const minutesOf = (ms: number) => Math.ceil(ms / 60_000);
const secondsOf = (ms: number) => Math.ceil(ms / 1000);

/**
 * Sign-in, sign-up, password reset and the profile. Sign-ups carrying the operator's bearer token
 * (test fixtures and benchmarks making accounts in bulk) are not counted against the sign-up limit.
 */
export function accountRoutes(
  app: FastifyInstance,
  context: ServiceContext,
  operatorToken?: string,
): void {
  const { users, devices, outbox, relay, clock, loginAttempts, passwordResets, signUps } = context;

  const bindDevice = (token: string, userId: number) => {
    const dropped = devices.bindToUser(token, userId, clock(), (t) => relay.isListening(t));
    relay.markBound(token);
    for (const t of dropped) relay.closeToken(t);
  };

  // Every attempt is counted before its password is checked, so parallel guesses cannot pass
  // together; one that succeeds is taken back, so the demo and the journeys, which sign in again
  // and again, never meet the limit.
  app.post('/login', async (request, reply) => {
    const body = textMembers(request.body, LOGIN_MEMBERS);
    const accessToken = optionalText(request.body, 'access_token');
    if (!body || accessToken === false) return refuse(reply, messages.malformedBody(LOGIN_MEMBERS));
    const refusal = emailRefusal(body.email);
    if (refusal) return refuse(reply, refusal);
    const registered = !!users.findByEmail(body.email);
    const attempt = await loginAttempts.reserve(subscriberOf(request.ip), body.email, registered);
    if ('retryAfterMs' in attempt) {
      return refuse(reply, messages.tooManyLogins(minutesOf(attempt.retryAfterMs)));
    }
    try {
      // Read after any wait: a reset meanwhile has replaced the password.
      const user = users.findByEmail(body.email);
      if (!user) return refuse(reply, messages.unknownEmail);
      if (!(await verifyPassword(body.password, user.password_hash))) {
        return refuse(reply, messages.wrongPassword);
      }
      attempt.takeBack();
      if (accessToken) bindDevice(accessToken, user.id);
      return succeed(reply, [profileOf(user)]);
    } finally {
      attempt.keep();
    }
  });

  app.post('/register', async (request, reply) => {
    const body = textMembers(request.body, REGISTER_MEMBERS);
    const accessToken = optionalText(request.body, 'access_token');
    if (!body || accessToken === false)
      return refuse(reply, messages.malformedBody(REGISTER_MEMBERS));
    if (body.name.trim() === '') return refuse(reply, messages.nameRequired);
    if (body.email.trim() === '') return refuse(reply, messages.emailRequired);
    if (body.password === '') return refuse(reply, messages.passwordRequired);
    if (body.mobile_no.trim() === '') return refuse(reply, messages.mobileRequired);
    const refusal = emailRefusal(body.email);
    if (refusal) return refuse(reply, refusal);
    for (const [member, label] of STORED_REGISTER_MEMBERS) {
      if (hasControlCharacters(body[member])) {
        return refuse(reply, messages.controlCharacters(label));
      }
    }
    if (hasInvisibleCharactersInName(body.name)) {
      return refuse(reply, messages.invisibleCharacters('Full name'));
    }
    if (users.findByEmail(body.email)) return refuse(reply, messages.takenEmail);
    const counted = !(operatorToken && bearerMatches(request.headers.authorization, operatorToken));
    const attempt = counted ? await signUps.reserve(subscriberOf(request.ip)) : null;
    if (attempt && 'retryAfterMs' in attempt) {
      return refuse(reply, messages.tooManySignUps(minutesOf(attempt.retryAfterMs)));
    }
    // Only a sign-up that makes an account counts.
    try {
      const passwordHash = await hashPassword(body.password);
      const userId = users.create({
        name: body.name,
        email: body.email,
        mobileNo: body.mobile_no,
        passwordHash,
        symbols: '',
        createdAt: context.now(),
      });
      // Two sign-ups of one address can both pass the look-up while the hash is computed.
      if (userId === null) return refuse(reply, messages.takenEmail);
      attempt?.keep();
      if (accessToken) bindDevice(accessToken, userId);
      return succeed(reply, [profileOf(users.findByEmail(body.email)!)]);
    } finally {
      attempt?.takeBack();
    }
  });

  // Every reset replaces the password, so a page of resets would keep a user from signing in.
  app.post('/forgot-password', async (request, reply) => {
    const body = textMembers(request.body, ['email'] as const);
    if (!body) return refuse(reply, messages.malformedBody(['email']));
    const refusal = emailRefusal(body.email);
    if (refusal) return refuse(reply, refusal);
    const registered = !!users.findByEmail(body.email);
    const attempt = await passwordResets.reserve(subscriberOf(request.ip), body.email, registered);
    if ('retryAfterMs' in attempt) {
      return refuse(reply, messages.resetTooSoon(secondsOf(attempt.retryAfterMs)));
    }
    try {
      const user = users.findByEmail(body.email);
      if (!user) {
        attempt.keep();
        return refuse(reply, messages.unknownEmail);
      }
      const password = randomPassword();
      const passwordHash = await hashPassword(password);
      // The new hash without its mail would leave the user with a password nobody knows.
      context.transaction(() => {
        users.setPasswordHash(user.id, passwordHash);
        outbox.add(
          user.email,
          'Your new Velqor password',
          `Dear ${user.name},\n\nYour password has been reset. Your new password is: ${password}\n\n` +
            'Sign in with it in the Velqor app.\n\nTeam Velqor',
          context.now(),
        );
      });
      attempt.keep();
      return succeed(reply, messages.passwordSent);
    } finally {
      // A reset that sent nothing (the write failed) leaves the slot for the next one; a refused
      // unknown address is kept above, so addresses cannot be probed faster than resets are made.
      attempt.takeBack();
    }
  });

  app.get('/get-profile', async (request, reply) => {
    const email = emailQuery(request);
    if (email === null) return refuse(reply, messages.malformedQuery);
    const user = users.findByEmail(email);
    if (!user) return refuse(reply, messages.unknownEmail);
    return succeed(reply, [profileOf(user)]);
  });
}
