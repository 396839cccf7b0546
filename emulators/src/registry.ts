import type { Emulator } from "./emulator.js";

// Each outside service gets its emulator here when the app starts to call that service.
export const emulators: Emulator[] = [];
