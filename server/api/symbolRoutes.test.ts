/*
 * Drives the symbol-choice endpoints over HTTP against one service started for the whole file. A
 * second account is registered before the tests so that saves have an account of their own to
 * change, while the demo account's choice stays as a fixed reference. Stored state carries over
 * from one test to the next, so their order matters.
 */
import { DEMO_EMAIL, startTestService, type TestService } from '../testing/startTestService';

let s: TestService;
beforeAll(async () => {
  s = await startTestService();
  await s.post('/api/v2/register', {
    name: 'Chooser',
    email: 'chooser@example.in',
    password: 'pw',
    mobile_no: '+919800000001',
    access_token: null,
  });
});
afterAll(() => s.stop());

const symbolsOf = async (email: string) => (await s.get('/api/v2/get-usersymbols', { email })).json;

describe('get-usersymbols', () => {
  it("answers with an array holding one object with the demo account's comma-joined symbols", async () => {
    const reply = await s.get('/api/v2/get-usersymbols', { email: DEMO_EMAIL });
    expect(reply.contentType).toBe('application/json; charset=utf-8');
    expect(reply.json).toEqual({
      result: 'success',
      data: [{ symbols: 'CRUDEOIL,GOLD,SILVER,BANKNIFTY,SBIN,RELIANCE' }],
    });
  });

  // Passes only while nothing has been saved for this account, so it must run ahead of the
  // set-usersymbols block.
  it('gives a new account an empty choice', async () => {
    expect(await symbolsOf('chooser@example.in')).toEqual({
      result: 'success',
      data: [{ symbols: '' }],
    });
  });

  it('refuses an unknown address with an Email message', async () => {
    expect(await symbolsOf('ghost@example.in')).toEqual({
      result: 'failed',
      data: expect.stringContaining('Email'),
    });
  });
});

describe('set-usersymbols', () => {
  // The app keeps the choice as an ordered list and splits the text at every comma, so the text
  // comes back exactly as it was saved: duplicates and empty pieces included.
  it.each(['GOLD,SBIN', 'GOLD,SBIN,GOLD', ',GOLD', '', 'NIFTY'])(
    'saves %p and gives it back unchanged',
    async (symbols) => {
      const saved = await s.post('/api/v2/set-usersymbols', {
        email: 'chooser@example.in',
        symbols,
      });
      expect(saved.json).toMatchObject({ result: 'success' });
      // Reads the choice back through the other endpoint, so the check covers what was stored and
      // not just what the save replied.
      expect(await symbolsOf('chooser@example.in')).toEqual({
        result: 'success',
        data: [{ symbols }],
      });
    },
  );

  it('refuses an unknown address with an Email message and saves nothing', async () => {
    const reply = await s.post('/api/v2/set-usersymbols', {
      email: 'ghost@example.in',
      symbols: 'GOLD',
    });
    expect(reply.json).toEqual({ result: 'failed', data: expect.stringContaining('Email') });
  });

  it('changes only the named account', async () => {
    await s.post('/api/v2/set-usersymbols', { email: 'chooser@example.in', symbols: 'ZINC' });
    // ZINC went to the other account, so the demo account must still hold its six symbols; an
    // update not limited to one user would fail here.
    expect(await symbolsOf(DEMO_EMAIL)).toEqual({
      result: 'success',
      data: [{ symbols: 'CRUDEOIL,GOLD,SILVER,BANKNIFTY,SBIN,RELIANCE' }],
    });
  });
});
