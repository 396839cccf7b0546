import type { UserModel } from "./models/user_model";
import type { Stream } from "./utils/broadcast";
import { Listeners } from "./utils/listeners";

/** Where the shell's sign-in test comes from. */
export interface SignInSource {
  readonly isSignedIn: boolean;
  readonly userStream: Stream<UserModel>;
}

export type ShellScreen = "splash" | "home" | "login";

/** The first sign-in test runs this long after the shell appears, while the splash shows. */
const FIRST_CHECK_DELAY_MS = 100;

/**
 * Chooses the root screen: the splash until the first sign-in test, then home or sign-in. Stream
 * events and the screens' call-backs move it between home and sign-in; it never returns to the splash.
 */
export class AppShellState {
  private initialized = false;
  private signedIn = false;
  private readonly listeners = new Listeners();
  readonly subscribe = this.listeners.subscribe;

  constructor(private readonly users: SignInSource) {}

  getScreen = (): ShellScreen => {
    if (!this.initialized) return "splash";
    return this.signedIn ? "home" : "login";
  };

  /** What the sign-in test would choose now. */
  upcomingScreen(): Exclude<ShellScreen, "splash"> {
    return this.users.isSignedIn ? "home" : "login";
  }

  /** Schedules the first test and follows the user stream; returns the function that stops both. */
  start(): () => void {
    const timer = setTimeout(() => {
      this.initialized = true;
      this.updateLoginStatus();
    }, FIRST_CHECK_DELAY_MS);
    // every record on the stream counts as signed in; signing out sends none
    const unsubscribe = this.users.userStream.subscribe(() => this.set(true));
    return () => {
      clearTimeout(timer);
      unsubscribe();
    };
  }

  /** Repeats the sign-in test; the splash, sign-in and profile screens call it back. */
  updateLoginStatus = (): void => {
    this.set(this.users.isSignedIn);
  };

  private set(signedIn: boolean): void {
    this.signedIn = signedIn;
    this.listeners.emit();
  }
}
