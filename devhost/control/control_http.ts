// The control API as JSON over HTTP under /control/, and its event feed as server-sent events at
// /control/events. Every operation is a POST with a JSON body; GET /control/state tells where things stand.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { type ChannelMap, type ChannelValue, NotImplementedError, PlatformError } from '../../src/platform/channel';
import { fromWire, toWire } from '../../src/platform/channel_wire';
import { invalidArgument, isMap } from '../host/args';
import type { SimulatedHost } from '../host/simulated_host';
import type { UpdateOffer, UpdaterSettings } from '../host/updates';
import type { IncomingCaller } from '../phone/transitions';
import type { Failure } from './control';
import { settingsOperations } from './settings_control';

/**
 * Turns requests under the control prefix into calls on the simulated host's control object.
 * handleControl picks the operation by the rest of the path, reads the body into a map and lets
 * small readers check its fields before the host is touched. What an operation returns becomes the
 * JSON answer, and what it throws is mapped to a status in one place. The event feed and the state
 * are the two GET requests and bypass that table.
 */
export const controlPrefix = '/control/';
/**
 * Counted in bytes: a body of exactly 1048576 passes and one more byte is refused with 413.
 */
const bodyLimit = 1024 * 1024;

/**
 * For failures of the request itself, such as path, method or body format. These carry their own
 * status and are answered without a code field, unlike the platform errors that operations throw.
 */
class HttpProblem extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

async function readBody(req: IncomingMessage): Promise<ChannelMap> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    // Checked while reading, so an oversized body is dropped early instead of being collected
    // whole.
    if (size > bodyLimit) throw new HttpProblem(413, 'The request body is too large.');
    chunks.push(chunk as Buffer);
  }
  // Decoded only after joining, because a multi-byte character may be split between two chunks.
  const text = Buffer.concat(chunks).toString('utf8').trim();
  // An empty body counts as an empty map, so operations without fields, such as clearRules, can be
  // posted with none.
  if (text === '') return {};
  let value: ChannelValue;
  try {
    // Besides parsing, this restores wire forms: {"$bytes": base64} arrives at the operations as a
    // Uint8Array. A failure in either step is answered as 400.
    value = fromWire(JSON.parse(text));
  } catch {
    throw new HttpProblem(400, 'The request body is not JSON.');
  }
  if (!isMap(value)) throw new HttpProblem(400, 'The request body must be a JSON object.');
  return value;
}

function send(res: ServerResponse, status: number, body: unknown): void {
  // Serialized before the headers are written, so if this throws, the caller can still answer with
  // a 500.
  const text = JSON.stringify(body);
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
  res.end(text);
}

/**
 * Treats null like a field left out. A blank text passes unchanged; refusing one is left to the
 * operation that gets it.
 */
const optionalText = (body: ChannelMap, key: string): string | undefined => {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw invalidArgument(`"${key}" must be a text.`);
  return value;
};
const requiredText = (body: ChannelMap, key: string): string => {
  const value = optionalText(body, key);
  if (value === undefined) throw invalidArgument(`"${key}" must be a text.`);
  return value;
};
/**
 * Checks the type alone. Ranges belong to the control object, which is why quality 101 gets
 * through here and is refused there.
 */
const optionalNumber = (body: ChannelMap, key: string): number | undefined => {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number') throw invalidArgument(`"${key}" must be a number.`);
  return value;
};

/**
 * Takes real booleans only: "no", 1, null and a missing field are all refused.
 */
const requiredBool = (body: ChannelMap, key: string): boolean => {
  const value = body[key];
  if (typeof value !== 'boolean') throw invalidArgument(`"${key}" must be true or false.`);
  return value;
};

/** Image bytes as {"$bytes": base64}, or a base64 text. */
function optionalPhoto(body: ChannelMap): Uint8Array | null {
  const value = body.photo;
  if (value === undefined || value === null) return null;
  if (value instanceof Uint8Array) return value;
  if (typeof value === 'string') {
    // Drops a data URL's prefix and any white space, so data:image/png;base64,iVBORw== becomes
    // iVBORw==.
    const text = value.replace(/^data:[^,]*;base64,/, '').replace(/\s/g, '');
    // The pattern is needed because Buffer.from skips characters that are not base64 instead of
    // failing. "not base64!" is refused for its exclamation mark.
    if (text !== '' && /^[A-Za-z0-9+/]+={0,2}$/.test(text)) return new Uint8Array(Buffer.from(text, 'base64'));
  }
  throw invalidArgument('"photo" must be image bytes: {"$bytes": base64} or a base64 text.');
}

/**
 * Shared by incoming, push-call and member-joins. A missing name stays undefined, while a missing
 * contact name or photo becomes null.
 */
function caller(body: ChannelMap): IncomingCaller {
  return {
    number: requiredText(body, 'number'),
    name: optionalText(body, 'name'),
    contactName: optionalText(body, 'contactName') ?? null,
    photo: optionalPhoto(body),
  };
}

/**
 * Without a channel the rule applies to the method on any channel; the control object refuses
 * names it does not know.
 */
function target(body: ChannelMap) {
  return { method: requiredText(body, 'method'), channel: optionalText(body, 'channel') };
}

type Operation = (body: ChannelMap) => Promise<unknown> | unknown;

function operations(host: SimulatedHost): Record<string, Operation> {
  const control = host.control;
  return {
    fail: (body) => {
      // The first match wins: notImplemented, then noAnswer, then an error, which is the only kind
      // that needs a code. The flags must be exactly true, so {"noAnswer": "true"} ends up asking
      // for a code.
      const failure: Failure =
        body.notImplemented === true
          ? { kind: 'notImplemented' }
          : body.noAnswer === true
            ? { kind: 'noAnswer' }
            : { kind: 'error', code: requiredText(body, 'code'), message: optionalText(body, 'message') ?? '' };
      control.failMethod({ ...target(body), failure, times: optionalNumber(body, 'times') });
    },
    notImplemented: (body) =>
      control.failMethod({
        ...target(body),
        failure: { kind: 'notImplemented' },
        times: optionalNumber(body, 'times'),
      }),
    delay: (body) =>
      control.delayMethod({
        ...target(body),
        ms: optionalNumber(body, 'ms') ?? 0,
        times: optionalNumber(body, 'times'),
      }),
    clearRules: () => control.clearRules(),
    'phone/snapshot': (body) => {
      const snapshot = body.snapshot;
      if (!isMap(snapshot)) throw invalidArgument('"snapshot" must be a map.');
      control.injectPhoneSnapshot(snapshot);
    },
    'phone/incoming': (body) => ({ callId: control.ringIncoming(caller(body)) }),
    'phone/push-call': (body) => control.pushCall(caller(body)),
    'phone/member-joins': (body) => control.memberJoins(caller(body)),
    'phone/remoteHangup': (body) => control.remoteHangup(optionalNumber(body, 'callId')),
    'phone/headset': (body) => {
      const kind = requiredText(body, 'kind');
      if (kind !== 'bluetooth' && kind !== 'wired') throw invalidArgument('"kind" must be "bluetooth" or "wired".');
      control.setHeadset(kind, requiredBool(body, 'plugged'), optionalText(body, 'name'));
    },
    'phone/quality': (body) => {
      const quality = optionalNumber(body, 'quality');
      // Says the same as the control object does for a number out of range, so both mistakes read
      // alike to the client.
      if (quality === undefined) throw invalidArgument('"quality" must be a number from 0 to 100.');
      control.setQuality(quality, optionalNumber(body, 'callId'));
    },
    'phone/notice': (body) => control.raiseNotice(requiredText(body, 'text')),
    push: (body) => control.setPushWorking(requiredBool(body, 'working')),
    'url-opener': (body) => {
      const refuse = body.refuse;
      if (!Array.isArray(refuse)) throw invalidArgument('"refuse" must be a list of schemes.');
      // Only the list itself is checked here. The cast proves nothing about the elements; [1] is
      // refused by the control object with the same message.
      control.refuseUrlSchemes(refuse as string[]);
    },
    downloads: (body) => control.setDownloads(body.downloads ?? null),
    launchAction: async (body) => {
      const action = requiredText(body, 'action');
      // With deliver set to "call" the request stays open until the action is answered, and
      // returns that answer. Otherwise the action is queued and the client gets ok at once.
      if (body.deliver === 'call') return { answer: toWire(await control.sendLaunchAction(action)) };
      control.queueLaunchAction(action);
    },
    permissions: (body) => {
      const granted = body.granted;
      if (granted !== undefined && !isMap(granted)) throw invalidArgument('"granted" must be a map.');
      const refuse = body.refuse;
      if (refuse !== undefined && !Array.isArray(refuse)) throw invalidArgument('"refuse" must be a list.');
      control.setPermissions({
        granted: granted as Record<string, boolean> | undefined,
        refuse: refuse as string[] | undefined,
        prompts: optionalText(body, 'prompts'),
        pages: optionalText(body, 'pages'),
      });
    },
    update: (body) => {
      // Comes first, because withdrawing an offer needs no version.
      if (body.withdraw === true) return control.offerUpdate(null);
      const offer: UpdateOffer = {
        version: requiredText(body, 'version'),
        size: optionalNumber(body, 'size') ?? null,
        message: optionalText(body, 'message') ?? null,
        needsPermission: body.needsPermission === true,
        failWith: optionalText(body, 'failWith') ?? null,
        noPercent: body.noPercent === true,
      };
      control.offerUpdate(offer);
    },
    updater: (body) => {
      // Holds just the fields that were posted, so the others keep their settings. A null
      // checkFailsWith is passed on and clears the text, whereas a null development is refused.
      const change: Partial<UpdaterSettings> = {};
      if (body.development !== undefined) change.development = requiredBool(body, 'development');
      if (body.checkFailsWith !== undefined) change.checkFailsWith = optionalText(body, 'checkFailsWith') ?? null;
      control.configureUpdater(change);
    },
    reset: (body) => control.reset({ stored: body.stored === true }),
    foreground: (body) => control.bringToFront(requiredText(body, 'app')),
    ...settingsOperations(control.settings),
  };
}

/**
 * Built anew for each request. The phone snapshot goes through toWire to become plain JSON, launch
 * actions are given as a count, and the updater's settings sit beside its status.
 */
function state(host: SimulatedHost) {
  return {
    instances: host.instances(),
    rules: host.control.rules(),
    phone: toWire(host.phone.snapshot),
    launchActions: host.launchActions.length,
    refusedSchemes: host.devhost.refusedSchemes(),
    downloads: host.store.state.downloads,
    handset: host.permissions.handset,
    permissions: { granted: host.permissions.granted, ...host.permissions.answers },
    update: { status: host.updates.status(), ...host.updates.settings },
  };
}

function streamEvents(host: SimulatedHost, req: IncomingMessage, res: ServerResponse): void {
  res.writeHead(200, {
    'content-type': 'text/event-stream; charset=utf-8',
    'cache-control': 'no-store',
    connection: 'keep-alive',
  });
  // Headers go out now, so a listener is connected before the first event happens.
  res.flushHeaders();
  // JSON.stringify escapes line breaks, so an event always fits on one data line; the blank line
  // ends it.
  const write = (event: unknown) => res.write(`data: ${JSON.stringify(event)}\n\n`);
  // Replay and subscription run without a pause between them, so no event can be recorded in the
  // gap and be lost or sent twice.
  for (const event of host.feed.history()) write(event);
  const stop = host.feed.subscribe(write);
  req.on('close', stop);
}

/** Answers a request under /control/; false when the path is not the control API's. */
export async function handleControl(
  host: SimulatedHost,
  req: IncomingMessage,
  res: ServerResponse,
  pathname: string,
): Promise<boolean> {
  // Nothing has been written at this point, so on false the caller can still answer the request.
  // After this line the result is true, for failures too.
  if (!pathname.startsWith(controlPrefix)) return false;
  const name = pathname.slice(controlPrefix.length);
  try {
    if (name === 'events' && req.method === 'GET') {
      streamEvents(host, req, res);
      return true;
    }
    if (name === 'state' && req.method === 'GET') {
      send(res, 200, state(host));
      return true;
    }
    const operation = operations(host)[name];
    // The name is checked before the method, so an unknown operation gives 404 even with GET, and
    // a known one gives 405 before its body is read.
    if (!operation) throw new HttpProblem(404, `There is no control operation "${name}".`);
    if (req.method !== 'POST') throw new HttpProblem(405, `Use POST for ${pathname}.`);
    const result = await operation(await readBody(req));
    // Operations that return nothing answer {"ok": true}; phone/incoming returns its own object,
    // such as {"callId": 1}.
    send(res, 200, result ?? { ok: true });
  } catch (error) {
    // A wrong argument gives 400, any other platform error 409, since there the host's condition
    // is the obstacle. Unexpected errors give 500 with their message.
    if (error instanceof HttpProblem) send(res, error.status, { error: error.message });
    else if (error instanceof PlatformError)
      send(res, error.code === 'invalidArgument' ? 400 : 409, { error: error.message, code: error.code });
    else if (error instanceof NotImplementedError) send(res, 409, { error: error.message, code: 'notImplemented' });
    else send(res, 500, { error: error instanceof Error ? error.message : String(error) });
  }
  return true;
}
