/*
 * Builds the list of emulators for the program to start, in the order written. All settings are
 * read before the list is returned, so one rejected value keeps every emulator from starting.
 */
import { difyEmulator, readDifySettings } from "./dify_emulator.js";
import type { Emulator } from "./emulator.js";
import { payGatewayEmulator, readPaySettings } from "./pay_gateway_emulator.js";
import type { Env } from "./settings.js";
import { readTtsSettings, ttsEmulator } from "./tts_emulator.js";
import { readYoudaoSettings, youdaoEmulator } from "./youdao_emulator.js";

/** Every outside service's emulator, with its settings read from the environment. */
export function createEmulators(env: Env): Emulator[] {
  return [
    difyEmulator(readDifySettings(env)),
    youdaoEmulator(readYoudaoSettings(env)),
    ttsEmulator(readTtsSettings(env)),
    payGatewayEmulator(readPaySettings(env)),
  ];
}
