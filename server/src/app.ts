import { readFileSync } from "node:fs";
import path from "node:path";
import cors from "@fastify/cors";
import rateLimit from "@fastify/rate-limit";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import Fastify, { type FastifyInstance, type FastifyServerOptions } from "fastify";
import type { Kysely } from "kysely";
import type { AppContext } from "./app_context.js";
import { clientHitStore } from "./client_hit_store.js";
import type { Config, TlsFiles } from "./config.js";
import type { DB } from "./db/types.js";
import { ChatReplies } from "./domain/chat_replies.js";
import { EmailReminderLoop } from "./domain/email_reminder_loop.js";
import { createMailer, type Mailer } from "./domain/mail.js";
import { TokenChecks } from "./domain/token_checks.js";
import { clientErrorHandler, errorHandler, notFoundHandler } from "./error_handler.js";
import { HttpError } from "./http_error.js";
import { requestLogger } from "./request_logger.js";
import { authRoutes } from "./routes/auth.js";
import { billingRoutes } from "./routes/billing.js";
import { chatRoutes } from "./routes/chat.js";
import { checkinRoutes } from "./routes/checkin.js";
import { downloadRoutes } from "./routes/download.js";
import { emailReminderRoutes } from "./routes/email_reminders.js";
import { healthRoutes } from "./routes/health.js";
import { invitationRoutes } from "./routes/invitations.js";
import { notificationRoutes } from "./routes/notifications.js";
import { paymentNotifyRoutes } from "./routes/payment_notify.js";
import { paymentRoutes } from "./routes/payments.js";
import { redeemRoutes } from "./routes/redeem.js";
import { requireUser } from "./routes/require_user.js";
import { publicTemplateRoutes, templateRoutes } from "./routes/templates.js";
import { uploadRoutes } from "./routes/uploads.js";
import { userRoutes } from "./routes/user.js";
import { versionRoutes } from "./routes/version.js";
import { publicVoiceRoutes, voiceRoutes } from "./routes/voices.js";
import { walletRoutes } from "./routes/wallet.js";
import { Uploads } from "./storage/uploads.js";
import { validatorCompiler } from "./validation.js";

declare module "fastify" {
  interface FastifyInstance {
    /** Mails the due e-mail reminders; `main.ts` starts it, closing the app stops it. */
    emailReminders: EmailReminderLoop;
  }
}

export interface AppOptions {
  config: Config;
  /** An open, migrated database; the caller closes it. */
  db: Kysely<DB>;
  /** The clock every rule reads; tests move it across days. */
  now?: () => Date;
  /** Defaults to SMTP or the outbox, as the config says. */
  mailer?: Mailer;
  /** Pino log level, or false for no log. */
  logLevel?: string | false;
  /** Where log lines go; standard output by default. */
  logStream?: { write(line: string): void };
}

// Never logged: tokens, passwords, codes, keys. Fastify logs no bodies or headers on its own, but
// plugins log request headers inside objects of their own at the detailed levels (multipart at
// trace), so headers are redacted one level down as well; the rest covers what a handler logs.
const REDACTED = [
  "headers.authorization",
  "headers.cookie",
  "*.headers.authorization",
  "*.headers.cookie",
  "*.password",
  "*.newPassword",
  "*.verificationCode",
  "*.code",
  "*.token",
  "*.key",
  "*.secret",
  "*.sign",
  "*.mch_id",
];

const JSON_BODY_LIMIT = 1024 * 1024;

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { config } = options;
  const logger: FastifyServerOptions["logger"] =
    options.logLevel === false || options.logLevel === undefined
      ? false
      : {
          level: options.logLevel,
          redact: { paths: REDACTED, censor: "[redacted]" },
          ...(options.logStream ? { stream: options.logStream } : {}),
        };
  const app = createFastify(
    {
      logger,
      childLoggerFactory: requestLogger,
      bodyLimit: JSON_BODY_LIMIT,
      trustProxy: config.trustProxy,
      // Refusals of the router (an address it cannot decode, a path part too long) and of Node's
      // parser answer in the same form as every other failure.
      frameworkErrors: errorHandler,
      clientErrorHandler,
    },
    config.tls,
  ).withTypeProvider<TypeBoxTypeProvider>();
  const ctx: AppContext = {
    db: options.db,
    config,
    now: options.now ?? (() => new Date()),
    mailer:
      options.mailer ??
      createMailer({
        smtpUrl: config.smtpUrl,
        from: config.mailFrom,
        outboxDir: path.join(config.dataDir, "outbox"),
      }),
    uploads: new Uploads(path.join(config.dataDir, "uploads"), (message, error) =>
      app.log.warn({ err: error }, message),
    ),
    tokenChecks: new TokenChecks(),
    chatReplies: new ChatReplies(),
  };

  const reminders = new EmailReminderLoop(ctx, ctx.config.emailReminderMinuteMs / 4, {
    mailFailed: (reminder, error) =>
      app.log.warn({ err: error, reminderId: reminder.id }, "邮箱提醒邮件发送失败"),
    passFailed: (error) => app.log.error({ err: error }, "邮箱提醒检查失败"),
  });
  app.decorate("emailReminders", reminders);
  app.addHook("onClose", () => reminders.stop());

  app.setValidatorCompiler(validatorCompiler);
  app.setErrorHandler(errorHandler);
  app.setNotFoundHandler(notFoundHandler);

  // A request that declares a JSON body and sends none (the check-in call does) has no body.
  const parseJson = app.getDefaultJsonParser("error", "error");
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (request, body, done) => {
    if (typeof body === "string" && body.trim() === "") done(null, undefined);
    // The default parser answers through `done`, failures included; its return value is typed as a
    // possible promise only because parsers in general may be asynchronous.
    else void parseJson(request, body as string, done);
  });

  await app.register(cors, {
    origin: config.appOrigins,
    methods: ["GET", "HEAD", "POST", "PUT", "DELETE", "OPTIONS"],
    // Idempotency-Key: the app's reply saves and charges carry one, so that a retry changes nothing twice.
    allowedHeaders: ["Content-Type", "Authorization", "Idempotency-Key"],
  });
  await app.register(rateLimit, {
    global: false,
    store: clientHitStore(ctx),
    errorResponseBuilder: () => new HttpError(429, "请求过于频繁，请稍后再试"),
  });

  await app.register(uploadRoutes, { uploads: ctx.uploads });
  await app.register(downloadRoutes, { ctx });

  await app.register(
    async (api) => {
      await api.register(healthRoutes, { ctx });
      await api.register(authRoutes, { ctx });
      await api.register(versionRoutes, { ctx });
      await api.register(publicTemplateRoutes, { ctx });
      await api.register(paymentNotifyRoutes, { ctx });
      await api.register(publicVoiceRoutes, { ctx });
      await api.register(async (signedIn) => {
        signedIn.addHook("onRequest", requireUser(ctx));
        await signedIn.register(userRoutes, { ctx });
        await signedIn.register(checkinRoutes, { ctx });
        await signedIn.register(walletRoutes, { ctx });
        await signedIn.register(notificationRoutes, { ctx });
        await signedIn.register(chatRoutes, { ctx });
        await signedIn.register(templateRoutes, { ctx });
        await signedIn.register(voiceRoutes, { ctx });
        await signedIn.register(paymentRoutes, { ctx });
        await signedIn.register(billingRoutes, { ctx });
        await signedIn.register(redeemRoutes, { ctx });
        await signedIn.register(invitationRoutes, { ctx });
        await signedIn.register(emailReminderRoutes, { ctx });
      });
    },
    { prefix: "/api" },
  );
  return app;
}

/** Plain HTTP, or HTTPS with the certificate and key files when the settings name them. */
function createFastify(options: FastifyServerOptions, tls: TlsFiles | undefined): FastifyInstance {
  if (!tls) return Fastify(options);
  const https = { cert: readFileSync(tls.certFile), key: readFileSync(tls.keyFile) };
  // Fastify types an HTTPS instance over https.Server, which only puts TLS in front of http.Server:
  // routes, hooks and inject see the same requests, so it is built and used as the HTTP one.
  return Fastify({ ...options, https } as FastifyServerOptions);
}
