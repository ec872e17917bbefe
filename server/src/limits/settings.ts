/** Every bound on what one client may ask of the server; each is a setting, with a default fit for the internet. */
export interface Limits {
  /** Seconds a session may go unused before it ends. */
  sessionTtl: number;
  /** Seconds after sign-in at which a session ends, however much it is used. */
  sessionMaxAge: number;
  /** Failed sign-ins per account within `signInWindow` before the account waits. */
  signInFailuresPerAccount: number;
  /** Failed sign-ins per client address within `signInWindow` before the address waits. */
  signInFailuresPerAddress: number;
  /** Seconds over which failed sign-ins are counted; also the first wait, which doubles at each new excess. */
  signInWindow: number;
  /** Password hashes computed at once, and how many one client address may have running or waiting. */
  hashesAtOnce: number;
  hashesPerAddress: number;
  /** Hashes waiting for their turn, in all. */
  hashQueue: number;
  /** Per client address and hour. */
  registrationsPerHour: number;
  recoveriesPerHour: number;
  pushDevicesPerHour: number;
  /** Event streams open at once per client address. */
  pushStreamsPerAddress: number;
  /** Per user and day (the last 24 hours). */
  avisosPerDay: number;
  fotosPerDay: number;
  /** New notices (which may carry a photo) being received at once, in all and per user. */
  uploadsAtOnce: number;
  uploadsPerUser: number;
  /** Seconds for which the key sent with a new notice is remembered, so that a repeat of it makes no second notice. */
  avisoKeyTtl: number;
  /** Seconds for a whole request to arrive, for its headers to arrive, and for an idle kept-alive connection. */
  requestTimeout: number;
  headersTimeout: number;
  keepAliveTimeout: number;
}

const DAY = 24 * 60 * 60;

export const DEFAULT_LIMITS: Limits = {
  sessionTtl: 30 * DAY,
  sessionMaxAge: 90 * DAY,
  signInFailuresPerAccount: 10,
  signInFailuresPerAddress: 50,
  signInWindow: 15 * 60,
  hashesAtOnce: 4,
  hashesPerAddress: 2,
  hashQueue: 32,
  registrationsPerHour: 10,
  recoveriesPerHour: 10,
  pushDevicesPerHour: 20,
  pushStreamsPerAddress: 20,
  avisosPerDay: 30,
  fotosPerDay: 10,
  uploadsAtOnce: 4,
  uploadsPerUser: 2,
  avisoKeyTtl: 7 * DAY,
  requestTimeout: 60,
  headersTimeout: 10,
  keepAliveTimeout: 5,
};

/** The environment variable of each limit: PORTAVEL_ and the name in capitals with underscores. */
export function limitVariable(name: keyof Limits): string {
  return `PORTAVEL_${name.replace(/[A-Z]/g, (letter) => `_${letter}`).toUpperCase()}`;
}

export function loadLimits(env: NodeJS.ProcessEnv): Limits {
  const limits = { ...DEFAULT_LIMITS };
  for (const name of Object.keys(DEFAULT_LIMITS) as (keyof Limits)[]) {
    const value = parseWholeNumber(limitVariable(name), env[limitVariable(name)], 1);
    if (value !== undefined) limits[name] = value;
  }
  return limits;
}

/** A whole-number setting from the environment: undefined when unset or blank, an error when out of its range. */
export function parseWholeNumber(
  name: string,
  value: string | undefined,
  min: number,
  max = Number.MAX_SAFE_INTEGER,
): number | undefined {
  const text = value?.trim();
  if (!text) return undefined;
  const number = Number(text);
  if (!Number.isInteger(number) || number < min || number > max) {
    const range = max === Number.MAX_SAFE_INTEGER ? `of at least ${min}` : `from ${min} to ${max}`;
    throw new Error(`${name} must be a whole number ${range}, not "${text}"`);
  }
  return number;
}
