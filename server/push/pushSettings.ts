import { createECDH, createPrivateKey } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { ApnsProvider, type ApnsSettings } from './ApnsProvider.ts';
import { FcmProvider, type FcmSettings, type ServiceAccount } from './FcmProvider.ts';
import type { WorkerOptions } from './DeliveryWorker.ts';
import type { ProviderName } from '../../contract/appServer.ts';
import type { PushProvider } from './PushProvider.ts';
import { WebPushProvider, type WebPushSettings } from './WebPushProvider.ts';

// The push providers' settings, from the environment (see .env.example). Each key is read from a
// file (`..._FILE`) or from the setting itself; errors name the setting, never its value.

export interface PushSettings {
  /** Run the delivery worker in the app server's process. */
  worker: boolean;
  workerOptions: Partial<WorkerOptions>;
  fcm?: FcmSettings;
  apns?: ApnsSettings;
  webPush?: WebPushSettings;
}

const base = (value: string | undefined, fallback: string) => (value || fallback).replace(/\/$/, '');

/** A secret from `NAME_FILE` (a path) or `NAME` itself. */
function secret(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const file = env[`${name}_FILE`];
  if (file) {
    try {
      return readFileSync(file, 'utf8');
    } catch {
      throw new Error(`${name}_FILE: cannot read the file`);
    }
  }
  return env[name] || undefined;
}

/** Throws, naming the setting, unless `pem` is a private key. */
function privateKey(name: string, pem: string, expected: string): void {
  try {
    createPrivateKey(pem);
  } catch {
    throw new Error(`${name}: expected ${expected}`);
  }
}

/** Throws, naming the settings, unless the two halves are one P-256 VAPID key pair. */
function vapidPair(publicKey: string, privateKey: string): void {
  const ecdh = createECDH('prime256v1');
  let derived = '';
  try {
    ecdh.setPrivateKey(Buffer.from(privateKey, 'base64url'));
    derived = ecdh.getPublicKey('base64url');
  } catch {
    // Left empty: told below.
  }
  if (derived !== publicKey)
    throw new Error(
      'VAPID_PRIVATE_KEY: expected the private half of VAPID_PUBLIC_KEY, as `npx web-push generate-vapid-keys` prints them',
    );
}

function required(env: NodeJS.ProcessEnv, group: string, names: string[]): void {
  const missing = names.filter((n) => !env[n]);
  if (missing.length) throw new Error(`${group}: set ${missing.join(', ')} as well`);
}

export function readPushSettings(env: NodeJS.ProcessEnv = process.env): PushSettings {
  const timeoutMs = Number(env.PUSH_TIMEOUT_MS || 10_000);
  if (!Number.isInteger(timeoutMs) || timeoutMs <= 0)
    throw new Error('PUSH_TIMEOUT_MS: expected milliseconds');
  // A claim outlasts every send it covers, so that a live worker's rows are never taken from it.
  const leaseMs = Number(env.PUSH_LEASE_MS || Math.max(60_000, 3 * timeoutMs));
  if (!Number.isInteger(leaseMs) || leaseMs < 2 * timeoutMs)
    throw new Error('PUSH_LEASE_MS: expected milliseconds, at least twice PUSH_TIMEOUT_MS');
  const settings: PushSettings = {
    worker: !/^(0|no|false|off)$/i.test(env.PUSH_WORKER ?? ''),
    workerOptions: { leaseMs },
  };

  const account = secret(env, 'FCM_SERVICE_ACCOUNT');
  if (account) {
    let parsed: Partial<ServiceAccount>;
    try {
      parsed = JSON.parse(account);
    } catch {
      throw new Error('FCM_SERVICE_ACCOUNT: expected the service account key file (JSON)');
    }
    if (!parsed.project_id || !parsed.client_email || !parsed.private_key)
      throw new Error('FCM_SERVICE_ACCOUNT: expected project_id, client_email and private_key');
    privateKey('FCM_SERVICE_ACCOUNT', parsed.private_key, 'a private_key in PEM form');
    settings.fcm = {
      account: parsed as ServiceAccount,
      baseUrl: base(env.FCM_URL, 'https://fcm.googleapis.com'),
      tokenUrl: env.FCM_TOKEN_URL || parsed.token_uri || 'https://oauth2.googleapis.com/token',
      timeoutMs,
    };
  }

  const apnsKey = secret(env, 'APNS_KEY');
  if (apnsKey) {
    required(env, 'APNS_KEY', ['APNS_KEY_ID', 'APNS_TEAM_ID', 'APNS_TOPIC']);
    privateKey('APNS_KEY', apnsKey, 'the .p8 signing key (PEM)');
    settings.apns = {
      key: apnsKey,
      keyId: env.APNS_KEY_ID!,
      teamId: env.APNS_TEAM_ID!,
      topic: env.APNS_TOPIC!,
      baseUrl: base(env.APNS_URL, 'https://api.push.apple.com'),
      timeoutMs,
    };
  }

  const vapidPrivate = secret(env, 'VAPID_PRIVATE_KEY');
  if (vapidPrivate) {
    required(env, 'VAPID_PRIVATE_KEY', ['VAPID_PUBLIC_KEY', 'VAPID_SUBJECT']);
    vapidPair(env.VAPID_PUBLIC_KEY!, vapidPrivate.trim());
    settings.webPush = {
      publicKey: env.VAPID_PUBLIC_KEY!,
      privateKey: vapidPrivate.trim(),
      subject: env.VAPID_SUBJECT!,
      allowedOrigins: (env.WEB_PUSH_ORIGINS ?? '')
        .split(',')
        .map((o) => o.trim())
        .filter(Boolean),
      timeoutMs,
    };
  }
  return settings;
}

/** The providers that have settings; a device whose provider has none gets the result "not set up". */
export function providersOf(settings: PushSettings): Partial<Record<ProviderName, PushProvider>> {
  return {
    ...(settings.fcm && { fcm: new FcmProvider(settings.fcm) }),
    ...(settings.apns && { apns: new ApnsProvider(settings.apns) }),
    ...(settings.webPush && { webpush: new WebPushProvider(settings.webPush) }),
  };
}
