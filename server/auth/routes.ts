// The account endpoints. JSON in and out; failures are { error: { code, message } } with the
// "auth/..." codes of the accounts port.
//   POST /auth/sign-in          { email, password }       -> { token, user: { uid, email } }
//   POST /auth/sign-out         (bearer token)            -> {}   ends that session
//   GET  /auth/user             (bearer token)            -> { user: { uid, email } }
//   POST /auth/reauthenticate   (bearer) { email, password } -> {}
//   POST /auth/update-password  (bearer) { newPassword }  -> {}   ends the account's other sessions
//   POST /auth/accounts         (bearer) { email }        -> { uid }   an account with the initial
//                               password; administrators and teachers only; the caller stays signed in
//   POST /auth/send-reset       { email }                 -> {}   the same whether or not the account exists
//   GET  /auth/reset?token=...  the reset page (HTML form)
//   POST /auth/reset            form { token, password }  -> HTML; ends every session of the account
//   GET  /dev/outbox            -> { mails }   only when the server was started with the dev outbox
//   POST /auth/admin/administrators   the create-admin tool's way in (admin.ts)
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { AuthError } from '../../src/platform/auth/port';
import { bearerToken } from '../access';
import type { Engine } from '../docstore/types';
import { callerOf } from '../rules/caller';
import { checkAccountCreation } from '../rules/objects';
import { registerAdminRoute } from './admin';
import { canonicalEmail, type Account, type AccountStore, type Session } from './accounts';
import type { AttemptLimiter, WindowCounter } from './limiter';
import type { Outbox } from './outbox';
import { resetDonePage, resetFormPage, resetInvalidPage } from './reset-page';
import {
  checkNewPassword,
  fields,
  isValidEmail,
  newAccountFields,
  optionalText,
  signInFields,
} from './validate';

/** A password change needs the password to have been given within this time. */
export const RECENT_LOGIN_MS = 5 * 60 * 1000;
const BODY_LIMIT = 16 * 1024;

class TooManyRequests extends AuthError {
  constructor(
    readonly retryAfterMs: number,
    from: 'account' | 'address',
  ) {
    super(
      'auth/too-many-requests',
      from === 'account'
        ? 'Too many wrong passwords for this account lately. Try again later.'
        : 'Too many wrong passwords from this network address lately. Try again later.',
    );
  }
}

export interface AuthRouteDeps {
  accounts: AccountStore;
  /** Wrong passwords per e-mail address. */
  limiter: AttemptLimiter;
  /** Wrong passwords per client address. */
  addressLimiter: AttemptLimiter;
  /** What accounts created through POST /auth/accounts start with. */
  initialAccountPassword: string;
  resetMails: WindowCounter;
  outbox: Outbox;
  now: () => number;
  sleep: (ms: number) => Promise<void>;
  /** Base address of the reset page's links, such as http://localhost:8080. */
  linkBase: () => string;
  devOutbox: boolean;
  /** For the create-admin tool's route. */
  dataDir: string;
  engine: Engine;
}

function sendHtml(reply: FastifyReply, status: number, html: string): FastifyReply {
  return reply
    .status(status)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .header('x-frame-options', 'DENY')
    .header(
      'content-security-policy',
      "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
    )
    .send(html);
}

export async function registerAuthRoutes(app: FastifyInstance, deps: AuthRouteDeps): Promise<void> {
  const { accounts, limiter, addressLimiter, outbox } = deps;

  await app.register(async (scope) => {
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: BODY_LIMIT },
      (_req, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
    );

    /** The caller's session; throws when there is none. */
    const sessionOf = (req: FastifyRequest): { token: string; session: Session } => {
      const token = bearerToken(req.headers.authorization);
      if (token === null) throw new AuthError('auth/no-current-user', 'Sign in first');
      const session = accounts.session(token);
      if (session === null) {
        throw new AuthError('auth/user-token-expired', 'This session has ended. Sign in again.');
      }
      return { token, session };
    };

    /** The account whose password this is, within the limit on wrong passwords. */
    const checkPassword = async (req: FastifyRequest, email: string, password: string): Promise<Account> => {
      const attempt = limiter.begin(`email:${canonicalEmail(email)}`);
      if (!attempt.ok) throw new TooManyRequests(attempt.retryAfterMs, 'account');
      const fromAddress = addressLimiter.begin(`address:${req.ip}`);
      if (!fromAddress.ok) {
        attempt.done('abandoned');
        throw new TooManyRequests(fromAddress.retryAfterMs, 'address');
      }
      let account: Account | null;
      try {
        account = await accounts.verify(email, password);
      } catch (e) {
        attempt.done('abandoned');
        fromAddress.done('abandoned');
        throw e;
      }
      const outcome = account ? 'right' : 'wrong';
      const pause = Math.max(attempt.done(outcome), fromAddress.done(outcome));
      if (account === null) {
        if (pause > 0) await deps.sleep(pause);
        throw new AuthError('auth/invalid-credential', 'The e-mail address or password is incorrect.');
      }
      if (account.disabled) throw new AuthError('auth/user-disabled', 'This account has been disabled.');
      return account;
    };

    const opts = { bodyLimit: BODY_LIMIT };

    scope.post('/auth/sign-in', opts, async (req) => {
      const { email, password } = signInFields(req.body);
      const account = await checkPassword(req, email, password);
      const token = accounts.createSession(account.uid);
      return { token, user: { uid: account.uid, email: account.email } };
    });

    scope.post('/auth/sign-out', opts, async (req) => {
      const token = bearerToken(req.headers.authorization);
      if (token !== null) accounts.endSession(token);
      return {};
    });

    scope.get('/auth/user', async (req, reply) => {
      reply.header('cache-control', 'no-store');
      const { session } = sessionOf(req);
      return { user: { uid: session.uid, email: session.email } };
    });

    scope.post('/auth/reauthenticate', opts, async (req) => {
      const { token, session } = sessionOf(req);
      const { email, password } = signInFields(req.body);
      const account = await checkPassword(req, email, password);
      if (account.uid !== session.uid) {
        throw new AuthError('auth/user-mismatch', 'These credentials belong to another account.');
      }
      accounts.touchAuthTime(token);
      return {};
    });

    scope.post('/auth/update-password', opts, async (req) => {
      const { token, session } = sessionOf(req);
      const newPassword = optionalText(fields(req.body), 'newPassword');
      if (newPassword === undefined) throw new AuthError('auth/missing-password', 'A new password is needed');
      checkNewPassword(newPassword);
      if (deps.now() - session.authTime > RECENT_LOGIN_MS) {
        throw new AuthError(
          'auth/requires-recent-login',
          'Give the current password again before changing it.',
        );
      }
      await accounts.setPassword(session.uid, newPassword, token);
      return {};
    });

    scope.post('/auth/accounts', opts, async (req) => {
      const { session } = sessionOf(req);
      const decision = checkAccountCreation(callerOf(session, deps.engine));
      if (!decision.allowed) throw new AuthError('auth/permission-denied', decision.message);
      const { email } = newAccountFields(req.body);
      const taken = new AuthError(
        'auth/email-already-in-use',
        'An account with this e-mail address already exists.',
      );
      if (accounts.getByEmail(email)) throw taken;
      const account = await accounts.create(email, deps.initialAccountPassword);
      if (account === null) throw taken;
      return { uid: account.uid };
    });

    scope.post('/auth/send-reset', opts, async (req) => {
      const email = optionalText(fields(req.body), 'email');
      if (!email) throw new AuthError('auth/missing-email', 'An e-mail address is needed');
      if (!isValidEmail(email)) throw new AuthError('auth/invalid-email', 'The e-mail address is not valid');
      const account = accounts.getByEmail(email);
      // A capped number of mails per account and hour, so the outbox cannot be flooded.
      if (account !== null && !account.disabled && deps.resetMails.take(account.uid)) {
        const link = `${deps.linkBase()}/auth/reset?token=${accounts.createResetToken(account.uid)}`;
        outbox.put({
          to: account.email,
          subject: 'Reset your password',
          text:
            `Someone, hopefully you, asked to reset the password of ${account.email}.\n\n` +
            `To choose a new password, open this link within an hour:\n\n${link}\n\n` +
            'If you did not ask for this, ignore this mail: the password stays as it is.\n',
          link,
        });
      }
      return {};
    });

    scope.get('/auth/reset', async (req, reply) => {
      const token = (req.query as Record<string, unknown>).token;
      const account = typeof token === 'string' && token !== '' ? accounts.resetTokenAccount(token) : null;
      if (account === null || typeof token !== 'string') return sendHtml(reply, 400, resetInvalidPage());
      return sendHtml(reply, 200, resetFormPage(account.email, token));
    });

    scope.post('/auth/reset', opts, async (req, reply) => {
      const body =
        typeof req.body === 'object' && req.body !== null ? (req.body as Record<string, unknown>) : {};
      const token = typeof body.token === 'string' ? body.token : '';
      const password = typeof body.password === 'string' ? body.password : '';
      const account = token === '' ? null : accounts.resetTokenAccount(token);
      if (account === null) return sendHtml(reply, 400, resetInvalidPage());
      try {
        checkNewPassword(password);
      } catch (e) {
        if (!(e instanceof AuthError)) throw e;
        return sendHtml(reply, 400, resetFormPage(account.email, token, e.message));
      }
      const changed = await accounts.resetPassword(token, password);
      if (changed === null) return sendHtml(reply, 400, resetInvalidPage());
      return sendHtml(reply, 200, resetDonePage(changed.email));
    });

    registerAdminRoute(scope, { dataDir: deps.dataDir, accounts, engine: deps.engine });

    if (deps.devOutbox) {
      scope.get('/dev/outbox', async (_req, reply) => {
        reply.header('cache-control', 'no-store');
        return { mails: outbox.list() };
      });
    }
  });
}
