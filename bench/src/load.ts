import autocannon from "autocannon";
import { median } from "./benchmark.js";

/** One address under load: what it is called in the output and how it is asked. */
export interface LoadTarget {
  name: string;
  url: string;
  headers?: Record<string, string>;
}

export interface LoadFigures {
  requestsPerSecond: number;
  p99Ms: number;
}

export interface LoadSettings {
  connections: number;
  seconds: number;
  rounds: number;
}

/** Rounds, connections and seconds per run, from BENCH_ROUNDS, BENCH_CONNECTIONS, BENCH_SECONDS. */
export function loadSettings(env: Record<string, string | undefined> = process.env): LoadSettings {
  const whole = (name: string, fallback: number) => {
    const value = Number(env[name]?.trim() || fallback);
    if (!Number.isInteger(value) || value < 1) throw new Error(`${name} 应为正整数，得到 "${env[name]}"`);
    return value;
  };
  return {
    rounds: whole("BENCH_ROUNDS", 5),
    connections: whole("BENCH_CONNECTIONS", 64),
    seconds: whole("BENCH_SECONDS", 3),
  };
}

/** One run of autocannon; a reply other than 200, or a failed connection, fails the benchmark. */
export async function loadOnce(
  target: LoadTarget,
  connections: number,
  seconds: number,
): Promise<LoadFigures> {
  const result = await autocannon({
    url: target.url,
    headers: target.headers,
    connections,
    duration: seconds,
  });
  if (result.non2xx > 0 || result.errors > 0 || result.timeouts > 0) {
    throw new Error(
      `${target.name}: ${result.non2xx} 个非 2xx 回复, ${result.errors} 个错误, ${result.timeouts} 个超时`,
    );
  }
  return { requestsPerSecond: result.requests.average, p99Ms: result.latency.p99 };
}

/**
 * The median figures of each target over the rounds, after one short warm-up run of each. Every
 * round loads each target once, in turn, so that a busy moment of the machine falls on all alike.
 */
export async function interleavedLoad(targets: LoadTarget[], settings: LoadSettings): Promise<LoadFigures[]> {
  for (const target of targets) await loadOnce(target, settings.connections, 1);
  const runs = targets.map((): LoadFigures[] => []);
  for (let round = 0; round < settings.rounds; round++) {
    for (const [i, target] of targets.entries()) {
      runs[i]?.push(await loadOnce(target, settings.connections, settings.seconds));
    }
  }
  return runs.map((list) => ({
    requestsPerSecond: median(list.map((figures) => figures.requestsPerSecond)),
    p99Ms: median(list.map((figures) => figures.p99Ms)),
  }));
}
