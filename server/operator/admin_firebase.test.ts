// @vitest-environment node
import { join } from 'node:path';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import * as firestoreSdk from 'firebase-admin/firestore';
import type { RemoteConfigTemplate } from 'firebase-admin/remote-config';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { emulatorHost, newProjectId } from '#fixtures/firestore_emulator';
import { runAdmin, type AdminTarget } from './admin';
import { FirebaseTarget, fromAdminDocument, toAdminDocument } from './admin_firebase';
import { describeFailure } from './admin_firebase_errors';
import {
  BATCH_WRITES,
  batchesOf,
  publishRemoteConfig,
  sendToTokens,
  uploadObjects,
  type BucketApi,
  type MessagingApi,
  type RemoteConfigApi,
} from './admin_firebase_import';
import { firebaseSettings, openFirebaseTarget } from './admin_firebase_open';
import { PROJECT_DIR } from '#server/server';

const fixture = join(PROJECT_DIR, 'tests/fixtures/catalogue/catalogue.json');

/** Runs a command line the way the CLI does, collecting what it prints. */
async function admin(args: string[], firebase: () => Promise<AdminTarget>, fetcher?: typeof fetch) {
  const lines: string[] = [];
  const code = await runAdmin(args, {
    url: 'http://127.0.0.1:9',
    token: 'operator-token',
    projectDir: PROJECT_DIR,
    print: (line) => void lines.push(line),
    fetch: fetcher,
    firebase,
  });
  const text = lines.join('\n');
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { code, text, json, lines };
}

// ---------------------------------------------------------------------------------------------------------
// Small stand-ins for the Admin SDK pieces.

function fakeRemoteConfig(template: Partial<RemoteConfigTemplate>, refuse?: string) {
  const calls: string[] = [];
  let published: RemoteConfigTemplate | null = null;
  const api: RemoteConfigApi = {
    getTemplate: async () => {
      calls.push('get');
      return structuredClone({
        conditions: [],
        parameters: {},
        parameterGroups: {},
        etag: 'e1',
        ...template,
      });
    },
    validateTemplate: async (t) => {
      calls.push('validate');
      if (refuse) throw Object.assign(new Error(refuse), { code: 'remote-config/invalid-argument' });
      return t;
    },
    publishTemplate: async (t) => {
      calls.push('publish');
      published = structuredClone(t);
      return t;
    },
  };
  return { api, calls, published: () => published };
}

function fakeBucket(failOn?: string) {
  const saved = new Map<string, { data: Buffer; contentType: string }>();
  const bucket: BucketApi = {
    name: 'demo.firebasestorage.app',
    file: (name) => ({
      save: async (data, options) => {
        if (name === failOn) throw new Error('403 Forbidden');
        saved.set(name, { data, contentType: options.contentType });
      },
    }),
  };
  return { bucket, saved };
}

function fakeMessaging(badTokens: string[] = []) {
  const sent: { tokens: string[]; notification: unknown }[] = [];
  const messaging: MessagingApi = {
    sendEachForMulticast: async (message) => {
      sent.push({ tokens: message.tokens, notification: message.notification });
      const failureCount = message.tokens.filter((t) => badTokens.includes(t)).length;
      return { successCount: message.tokens.length - failureCount, failureCount, responses: [] };
    },
  };
  return { messaging, sent };
}

// ---------------------------------------------------------------------------------------------------------

describe('choosing where a command goes', () => {
  function recordingTarget() {
    const requests: Record<string, unknown>[] = [];
    let closed = 0;
    const target: AdminTarget = {
      send: async (request) => {
        requests.push(request);
        return { ok: true };
      },
      close: async () => void closed++,
    };
    return { target, requests, closed: () => closed };
  }

  it('sends every command but payment to the Firebase project, and closes it afterwards', async () => {
    const { target, requests, closed } = recordingTarget();
    const asked: string[] = [];
    const fetcher = (async (url: string, init: RequestInit) => {
      asked.push(`${url} ${init.body as string}`);
      return new Response(JSON.stringify({ status: 'TXN_SUCCESS' }));
    }) as unknown as typeof fetch;

    expect(
      (await admin(['update', 'subscriptions/o1', '{"status": 1}'], async () => target, fetcher)).code,
    ).toBe(0);
    expect(requests).toEqual([{ op: 'update', path: 'subscriptions/o1', data: { status: 1 } }]);
    expect(closed()).toBe(1);

    const payment = await admin(['payment', 'o1'], async () => target, fetcher);
    expect(payment.json).toEqual({ status: 'TXN_SUCCESS' });
    expect(asked).toEqual(['http://127.0.0.1:9/admin {"op":"payment","orderId":"o1"}']);
    expect(requests).toHaveLength(1);
  });

  it('sends the operator token to a token server elsewhere only over https', async () => {
    const asked: string[] = [];
    const fetcher = (async (url: string) => {
      asked.push(url);
      return new Response('{}');
    }) as unknown as typeof fetch;
    const payment = (url: string) =>
      runAdmin(['payment', 'o1'], {
        url,
        token: 'operator-token',
        projectDir: PROJECT_DIR,
        print: () => {},
        fetch: fetcher,
        firebase: async () => recordingTarget().target,
      });
    expect(await payment('http://pay.glossbay.in')).toBe(2);
    expect(asked).toEqual([]);
    expect(await payment('https://pay.glossbay.in')).toBe(0);
    expect(await payment('http://localhost:8080')).toBe(0);
    expect(asked).toEqual(['https://pay.glossbay.in/admin', 'http://localhost:8080/admin']);
  });

  it('checks the command line before opening the project', async () => {
    let opened = 0;
    const open = async () => {
      opened++;
      return recordingTarget().target;
    };
    const cases: [string[], RegExp][] = [
      [['get', 'services'], /not a document/],
      [['set', 'services/x', '{oops'], /not valid JSON/],
      [['notify', 'uid'], /notify needs UID TITLE BODY/],
      [['launch'], /Unknown command/],
    ];
    for (const [args, message] of cases) {
      const run = await admin(args, open);
      expect(run.code, args.join(' ')).toBe(2);
      expect(run.lines[0]).toMatch(message);
    }
    expect(opened).toBe(0);
  });

  it('prints a failure to open the project as one line with its exit code', async () => {
    const bad = await admin(['list', 'offers'], async () => {
      firebaseSettings({ GLOSSBAY_FIREBASE_PROJECT: 'Not A Project' });
      throw new Error('unreachable');
    });
    expect(bad.code).toBe(2);
    expect(bad.lines).toEqual(['Error: GLOSSBAY_FIREBASE_PROJECT must be a project id, not "Not A Project"']);

    const crash = await admin(['list', 'offers'], async () => {
      throw new Error('first line\n    at somewhere (file.js:1:1)');
    });
    expect(crash).toMatchObject({ code: 1, lines: ['Error: first line'] });
  });

  it('reads its settings from the environment', () => {
    expect(firebaseSettings({})).toBeNull();
    expect(firebaseSettings({ GLOSSBAY_FIREBASE_PROJECT: 'glossbay-prod' })).toEqual({
      projectId: 'glossbay-prod',
      bucket: 'glossbay-prod.firebasestorage.app',
      firestoreEmulator: null,
      storageEmulator: null,
      authEmulator: null,
    });
    expect(
      firebaseSettings({
        GLOSSBAY_FIREBASE_PROJECT: 'demo-glossbay',
        GLOSSBAY_FIREBASE_BUCKET: 'glossbay-old.appspot.com',
        FIRESTORE_EMULATOR_HOST: '127.0.0.1:8641',
      }),
    ).toMatchObject({ bucket: 'glossbay-old.appspot.com', firestoreEmulator: '127.0.0.1:8641' });
  });
});

describe('values between the JSON of the tool and Firestore', () => {
  it('turns tagged timestamps into Firestore timestamps and back in UTC', () => {
    const stored = toAdminDocument(
      {
        validTill: { $timestamp: '2026-12-31T23:59:59.999+05:30' },
        slots: [{ at: { $timestamp: '2026-12-22T07:00:00+05:30' } }],
        createdAt: { $serverTimestamp: true },
        prices: { sedan: 449 },
      },
      firestoreSdk,
    );
    expect(stored.validTill).toBeInstanceOf(firestoreSdk.Timestamp);
    expect(stored.createdAt).toBeInstanceOf(firestoreSdk.FieldValue);
    const { createdAt: _ignored, ...readable } = stored;
    void _ignored;
    expect(fromAdminDocument(readable, firestoreSdk)).toEqual({
      validTill: { $timestamp: '2026-12-31T18:29:59.999Z' },
      slots: [{ at: { $timestamp: '2026-12-22T01:30:00.000Z' } }],
      prices: { sedan: 449 },
    });
  });

  it.each([
    [{ at: { $timestamp: 'yesterday' } }, /Invalid timestamp at "at"/],
    [[1, 2], /must be a map/],
    [JSON.parse('{"__proto__": {"admin": true}}'), /__proto__/],
    [{ '': 1 }, /Empty field name/],
    [{ big: 'x'.repeat(1024 * 1024) }, /larger than/],
  ])('refuses %#', (json, message) => {
    expect(() => toAdminDocument(json, firestoreSdk)).toThrow(message);
  });
});

describe('the import on Firebase', () => {
  it('splits writes into commits of at most 500 writes and 9 MiB', () => {
    const sizes = batchesOf(
      Array.from({ length: 1201 }, () => 10),
      (n) => n,
    ).map((b) => b.length);
    expect(sizes).toEqual([BATCH_WRITES, BATCH_WRITES, 201]);
    const big = 4 * 1024 * 1024;
    expect(batchesOf([big, big, big, 1], (n) => n).map((b) => b.length)).toEqual([2, 2]);
  });

  it('sets default values in the template, keeping the other parameters, conditions and groups', async () => {
    const rc = fakeRemoteConfig({
      conditions: [{ name: 'ios', expression: "device.os == 'ios'" }],
      parameters: {
        update_current_version: {
          defaultValue: { value: '0.9.0' },
          conditionalValues: { ios: { value: '0.9.1' } },
          description: 'offered update',
        },
        unrelated: { defaultValue: { value: 'keep me' } },
      },
      parameterGroups: {
        versions: { parameters: { force_update_current_version: { defaultValue: { value: '0.1.0' } } } },
      },
    });
    const changed = await publishRemoteConfig(rc.api, {
      update_current_version: '1.0.0',
      force_update_current_version: '1.0.0',
      update_current_version_1: '1.0.0',
    });
    expect(changed).toBe(3);
    expect(rc.calls).toEqual(['get', 'validate', 'publish']);
    const published = rc.published()!;
    expect(published.etag).toBe('e1');
    expect(published.conditions).toHaveLength(1);
    expect(published.parameters).toEqual({
      update_current_version: {
        defaultValue: { value: '1.0.0' },
        conditionalValues: { ios: { value: '0.9.1' } },
        description: 'offered update',
        valueType: 'STRING',
      },
      unrelated: { defaultValue: { value: 'keep me' } },
      update_current_version_1: { defaultValue: { value: '1.0.0' }, valueType: 'STRING' },
    });
    expect(published.parameterGroups.versions.parameters.force_update_current_version.defaultValue).toEqual({
      value: '1.0.0',
    });
  });

  it('publishes nothing when the values are already there or the template is refused', async () => {
    const same = fakeRemoteConfig({ parameters: { a: { defaultValue: { value: '1' } } } });
    expect(await publishRemoteConfig(same.api, { a: '1' })).toBe(0);
    expect(same.calls).toEqual(['get']);

    const refused = fakeRemoteConfig({}, 'Parameter value type mismatch');
    await expect(publishRemoteConfig(refused.api, { a: '1' })).rejects.toThrow(/type mismatch/);
    expect(refused.calls).toEqual(['get', 'validate']);
  });

  it('uploads pictures with their content type and names the one that failed', async () => {
    const { bucket, saved } = fakeBucket();
    const jpeg = Buffer.from([0xff, 0xd8, 0xff]);
    const count = await uploadObjects(bucket, {
      'src/vehicleImages/swift.jpg': jpeg,
      'src/offers/banner.PNG': Buffer.from('png'),
      'src/notes/raw': Buffer.from('?'),
    });
    expect(count).toBe(3);
    expect([...saved].map(([name, v]) => [name, v.contentType])).toEqual([
      ['src/vehicleImages/swift.jpg', 'image/jpeg'],
      ['src/offers/banner.PNG', 'image/png'],
      ['src/notes/raw', 'application/octet-stream'],
    ]);
    expect(saved.get('src/vehicleImages/swift.jpg')!.data).toEqual(jpeg);

    const failing = fakeBucket('b.jpg');
    await expect(uploadObjects(failing.bucket, { 'a.jpg': jpeg, 'b.jpg': jpeg })).rejects.toThrow(
      'Cannot upload "b.jpg" to the bucket demo.firebasestorage.app: 403 Forbidden',
    );
  });
});

describe('notifications through Cloud Messaging', () => {
  it('sends to every token in multicasts of 500 and counts deliveries and failures', async () => {
    const { messaging, sent } = fakeMessaging(['t3', 't600']);
    const tokens = Array.from({ length: 700 }, (_, i) => `t${i}`);
    const answer = await sendToTokens(messaging, tokens, { title: 'Wash done', body: 'Shining' });
    expect(answer).toEqual({ delivered: 698, failed: 2 });
    expect(sent.map((s) => s.tokens.length)).toEqual([500, 200]);
    expect(sent[0].notification).toEqual({ title: 'Wash done', body: 'Shining' });
    expect(await sendToTokens(messaging, [], { title: 'x', body: 'y' })).toEqual({ delivered: 0, failed: 0 });
    expect(sent).toHaveLength(2);
  });
});

describe('failures in one line', () => {
  const key = '-----BEGIN PRIVATE KEY-----MIIEvQ';
  it.each([
    [
      'a malformed key file',
      new SyntaxError(`Unexpected token 'x', "${key}" is not valid JSON`),
      /not a usable service-account key/,
    ],
    [
      'a key the SDK cannot parse',
      new Error(`Failed to parse service account json file: SyntaxError: ${key}`),
      /not a usable service-account key/,
    ],
    [
      'no credentials at all',
      new Error('Could not load the default credentials. Browse to https://cloud.google.com/docs'),
      /GOOGLE_APPLICATION_CREDENTIALS to the path/,
    ],
    [
      'a revoked key',
      new Error('Could not refresh access token: invalid_grant: Invalid JWT Signature.'),
      /^Google refused the service-account key/,
    ],
    [
      'no connection',
      Object.assign(new Error('14 UNAVAILABLE: No connection established. Resolution note: '), { code: 14 }),
      /^Cannot reach the Firebase project "glossbay-prod": 14 UNAVAILABLE: No connection established.$/,
    ],
    [
      'a missing role',
      Object.assign(new Error('7 PERMISSION_DENIED: Missing or insufficient permissions.'), { code: 7 }),
      /refused the service account/,
    ],
  ])('%s', (_what, error, message) => {
    const line = describeFailure(error, 'glossbay-prod');
    expect(line).toMatch(message);
    expect(line).not.toContain('PRIVATE KEY');
  });
});

// ---------------------------------------------------------------------------------------------------------

if (emulatorHost) {
  describe(`the operator commands on the Firestore emulator at ${emulatorHost}`, () => {
    let app: App;
    let db: firestoreSdk.Firestore;
    let projectId: string;
    const rc = fakeRemoteConfig({});
    const storage = fakeBucket();
    const push = fakeMessaging(['stale']);
    const notes: string[] = [];
    const open = async () =>
      new FirebaseTarget({
        projectId,
        firestore: db,
        classes: firestoreSdk,
        remoteConfig: rc.api,
        bucket: storage.bucket,
        messaging: push.messaging,
        note: (line) => void notes.push(line),
      });
    const run = (...args: string[]) => admin(args, open);

    beforeAll(() => {
      process.env.METADATA_SERVER_DETECTION ??= 'none';
      projectId = newProjectId('admin');
      app = initializeApp({ projectId }, projectId);
      db = firestoreSdk.getFirestore(app);
    });
    afterAll(() => deleteApp(app));

    it('imports a catalogue that get and list then print as the local tool does', async () => {
      expect((await run('import', fixture)).json).toEqual({ documents: 3, objects: 1 });
      expect(storage.saved.get('src/vehicleImages/swift.jpg')?.contentType).toBe('image/jpeg');
      expect(rc.published()?.parameters).toMatchObject({
        android_min_version: { defaultValue: { value: '1.0.0' } },
        force_update: { defaultValue: { value: 'false' } },
      });

      expect((await run('get', 'offers/diwali')).json).toEqual({
        path: 'offers/diwali',
        fields: {
          name: 'Diwali',
          description: '20% off',
          photoUrl: '',
          validTill: { $timestamp: '2026-12-31T18:29:59.999Z' },
        },
      });
      expect((await run('list', 'townships/green_meadows/promo')).json).toEqual([
        {
          id: 'defaultText',
          path: 'townships/green_meadows/promo/defaultText',
          fields: { text: 'First wash free' },
        },
      ]);
      expect((await run('get', 'offers/none')).json).toEqual({ path: 'offers/none', fields: null });
    });

    it('writes more documents than one commit takes', async () => {
      const documents = Object.fromEntries(
        Array.from({ length: 1201 }, (_, i) => [`bulk/d${String(i).padStart(4, '0')}`, { n: i }]),
      );
      const target = await open();
      expect(await target.send({ op: 'import', data: { documents } })).toEqual({
        documents: 1201,
        objects: 0,
      });
      const all = (await run('list', 'bulk')).json as { id: string; fields: { n: number } }[];
      expect(all).toHaveLength(1201);
      expect(all[1200]).toMatchObject({ id: 'd1200', fields: { n: 1200 } });
    });

    it('writes nothing of an import with one bad document', async () => {
      const target = await open();
      await expect(
        target.send({
          op: 'import',
          data: { documents: { 'half/a': { ok: 1 }, 'half/b': { at: { $timestamp: 'soon' } } } },
        }),
      ).rejects.toThrow(/Invalid timestamp at "at" in "half\/b"/);
      expect((await run('list', 'half')).json).toEqual([]);
    });

    it('sets, updates top-level keys only, and deletes', async () => {
      expect(
        (await run('set', 'services/wash', '{"prices": {"sedan": 449, "suv": 499}, "name": "Wash"}')).code,
      ).toBe(0);
      // A dotted key is a field name of its own, and a map is replaced whole, as on the local server.
      expect((await run('update', 'services/wash', '{"prices": {"sedan": 479}, "a.b": 1}')).code).toBe(0);
      expect((await run('update', 'services/wash', '{}')).code).toBe(0);
      expect((await run('get', 'services/wash')).json).toEqual({
        path: 'services/wash',
        fields: { prices: { sedan: 479 }, name: 'Wash', 'a.b': 1 },
      });

      const missing = await run('update', 'services/nothing', '{"price": 1}');
      expect(missing).toMatchObject({
        code: 1,
        lines: ['Error (404): No document to update at "services/nothing"'],
      });
      expect((await run('update', 'services/nothing', '{}')).code).toBe(1);
      expect((await run('get', 'services/nothing')).json).toEqual({ path: 'services/nothing', fields: null });

      const refused = await run('set', 'services/wash', '{"at": {"$timestamp": "never"}}');
      expect(refused).toMatchObject({ code: 1, lines: ['Error (400): Invalid timestamp at "at"'] });

      expect((await run('delete', 'services/wash')).code).toBe(0);
      expect((await run('get', 'services/wash')).json).toEqual({ path: 'services/wash', fields: null });
    });

    it('notifies the tokens stored under the user', async () => {
      for (const token of ['phone', 'stale'])
        await db.doc(`users/u1/tokens/${token}`).set({ token, platform: 'android' });
      await db.doc('users/u2/tokens/other').set({ token: 'other', platform: 'web' });
      expect((await run('notify', 'u1', 'Wash done', 'Your car is shining')).json).toEqual({
        delivered: 1,
        failed: 1,
      });
      expect(push.sent.at(-1)).toEqual({
        tokens: ['phone', 'stale'],
        notification: { title: 'Wash done', body: 'Your car is shining' },
      });
      expect((await run('notify', 'nobody', 't', 'b')).json).toEqual({ delivered: 0, failed: 0 });
    });

    it('opened from the settings, skips what the emulators do not serve and says so', async () => {
      const settings = firebaseSettings({
        GLOSSBAY_FIREBASE_PROJECT: projectId,
        FIRESTORE_EMULATOR_HOST: emulatorHost,
      })!;
      const skipped: string[] = [];
      const target = () => openFirebaseTarget(settings, (line) => void skipped.push(line));
      const imported = await admin(['import', fixture], target);
      expect(imported.json).toEqual({ documents: 3, objects: 0 });
      expect(skipped).toEqual([
        `Firebase project ${projectId} on the Firestore emulator at ${emulatorHost}`,
        expect.stringMatching(/^Skipped 1 pictures: Cloud Storage is not emulated here/),
        expect.stringMatching(/^Skipped 2 remote-config values: Remote Config is not emulated here/),
      ]);
      const notify = await admin(['notify', 'u1', 't', 'b'], target);
      expect(notify.code).toBe(1);
      expect(notify.lines[0]).toMatch(
        /^Error: Cannot send push messages: Cloud Messaging is not emulated here/,
      );
    });
  });
} else {
  describe('the operator commands on the Firestore emulator', () => {
    it.skip('needs FIRESTORE_EMULATOR_HOST (for example 127.0.0.1:8080) to run against Firestore', () => {});
  });
}
