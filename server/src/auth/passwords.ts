import { hash, verify } from '@node-rs/argon2';
import type { Settings } from '../settings';

export interface PasswordHasher {
  hash(password: string): Promise<string>;
  verify(passwordHash: string, password: string): Promise<boolean>;
  /** Spends the time of a real check, so an unknown account answers as slowly as a known one. */
  verifyNothing(password: string): Promise<void>;
}

export interface HashCost {
  memoryKib: number;
  timeCost: number;
}

/** argon2id (the library's default algorithm) with the configured cost. */
export function createPasswordHasher(cost: HashCost): PasswordHasher {
  const options = { memoryCost: cost.memoryKib, timeCost: cost.timeCost, parallelism: 1 };
  let dummy: Promise<string> | undefined;
  return {
    hash: (password) => hash(password, options),
    verify: async (passwordHash, password) => {
      try {
        return await verify(passwordHash, password);
      } catch {
        return false; // an unreadable stored hash never lets anyone in
      }
    },
    verifyNothing: async (password) => {
      dummy ??= hash('no account has this password', options);
      await verify(await dummy, password).catch(() => false);
    },
  };
}

/** The hasher at the cost the settings give, the same for serving and for start-up work. */
export const passwordHasherFor = (
  settings: Pick<Settings, 'argon2MemoryKib' | 'argon2TimeCost'>,
): PasswordHasher =>
  createPasswordHasher({ memoryKib: settings.argon2MemoryKib, timeCost: settings.argon2TimeCost });
