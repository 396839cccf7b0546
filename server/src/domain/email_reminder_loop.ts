import type { DueReminder } from "../repositories/email_reminders_repo.js";
import { type ReminderContext, sendDueReminders } from "./email_reminders.js";

export interface ReminderLoopLog {
  /** A reminder whose mail could not be handed over. */
  mailFailed(reminder: DueReminder, error: unknown): void;
  /** A pass that broke off (the database unreachable, say); the next pass runs all the same. */
  passFailed(error: unknown): void;
}

/**
 * Mails the due e-mail reminders: a pass at start and then one every `periodMs` after the previous
 * one ended, so passes of one server never overlap; those of several servers are kept apart by the
 * claims of `sendDueReminders`. An overdue timer found at start mails once.
 */
export class EmailReminderLoop {
  private timer: NodeJS.Timeout | undefined;
  private pass: Promise<void> | undefined;
  private running = false;

  constructor(
    private readonly ctx: ReminderContext,
    private readonly periodMs: number,
    private readonly log: ReminderLoopLog,
  ) {}

  start(): void {
    if (this.running) return;
    this.running = true;
    this.schedule(0);
  }

  /** Ends the loop once the pass under way, if any, is done. */
  async stop(): Promise<void> {
    this.running = false;
    clearTimeout(this.timer);
    await this.pass;
  }

  /** One pass now, or the one under way. */
  runDue(): Promise<void> {
    this.pass ??= sendDueReminders(this.ctx, (reminder, error) => this.log.mailFailed(reminder, error))
      .catch((error: unknown) => this.log.passFailed(error))
      .finally(() => {
        this.pass = undefined;
      });
    return this.pass;
  }

  private schedule(delayMs: number) {
    this.timer = setTimeout(() => {
      void this.runDue().then(() => {
        if (this.running) this.schedule(this.periodMs);
      });
    }, delayMs);
  }
}
