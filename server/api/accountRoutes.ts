import type { FastifyInstance } from 'fastify';

import { refuse, succeed } from '../http/envelope';
import { optionalText, textMembers } from '../http/jsonBody';
import { hashPassword, randomPassword, verifyPassword } from '../passwords';
import type { ServiceContext } from '../ServiceContext';
import { emailQuery } from './emailQuery';
import { messages } from './messages';
import { profileOf } from './profileOf';

const LOGIN_MEMBERS = ['email', 'password'] as const;
const REGISTER_MEMBERS = ['name', 'email', 'password', 'mobile_no'] as const;

/** Sign-in, sign-up, password reset and the profile. */
export function accountRoutes(app: FastifyInstance, context: ServiceContext): void {
  const { users, devices, outbox } = context;

  app.post('/login', async (request, reply) => {
    const body = textMembers(request.body, LOGIN_MEMBERS);
    const accessToken = optionalText(request.body, 'access_token');
    if (!body || accessToken === false) return refuse(reply, messages.malformedBody(LOGIN_MEMBERS));
    const user = users.findByEmail(body.email);
    if (!user) return refuse(reply, messages.unknownEmail);
    if (!(await verifyPassword(body.password, user.password_hash)))
      return refuse(reply, messages.wrongPassword);
    if (accessToken) devices.bindToUser(accessToken, user.id);
    return succeed(reply, [profileOf(user)]);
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
    if (users.findByEmail(body.email)) return refuse(reply, messages.takenEmail);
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
    if (accessToken) devices.bindToUser(accessToken, userId);
    return succeed(reply, [profileOf(users.findByEmail(body.email)!)]);
  });

  app.post('/forgot-password', async (request, reply) => {
    const body = textMembers(request.body, ['email'] as const);
    if (!body) return refuse(reply, messages.malformedBody(['email']));
    const user = users.findByEmail(body.email);
    if (!user) return refuse(reply, messages.unknownEmail);
    const password = randomPassword();
    users.setPasswordHash(user.id, await hashPassword(password));
    outbox.add(
      user.email,
      'Your new Velqor password',
      `Dear ${user.name},\n\nYour password has been reset. Your new password is: ${password}\n\n` +
        'Sign in with it in the Velqor app.\n\nTeam Velqor',
      context.now(),
    );
    return succeed(reply, messages.passwordSent);
  });

  app.get('/get-profile', async (request, reply) => {
    const email = emailQuery(request);
    if (email === null) return refuse(reply, messages.malformedQuery);
    const user = users.findByEmail(email);
    if (!user) return refuse(reply, messages.unknownEmail);
    return succeed(reply, [profileOf(user)]);
  });
}
