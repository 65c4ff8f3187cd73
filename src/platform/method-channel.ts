// Named method channels to the native side. On a device every channel travels through one
// Capacitor plugin, "MethodChannels"; in a browser a registered ChannelHost plays the native
// side of its channel; tests install a recording transport.

import { Capacitor, registerPlugin } from "@capacitor/core";
import { loadOnce } from "./load-once.ts";

export interface MethodCall {
  method: string;
  arguments: unknown;
  /** The address of the web page that made the call, when its container reports it. */
  page?: string;
}

export type MethodCallHandler = (call: MethodCall) => unknown;

/** A call that no native side answers. */
export class MissingPluginException extends Error {
  constructor(
    readonly channel: string,
    readonly method: string,
  ) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = "MissingPluginException";
  }
}

/** An error reported by the native side of a channel. */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
    this.name = "PlatformException";
  }
}

/** Carries app-to-native calls and hands native-to-app calls to the channels. */
export interface ChannelTransport {
  invoke(channel: string, method: string, args: unknown): Promise<unknown>;
}

const handlers = new Map<string, MethodCallHandler>();

/** Delivers a call from the native side to the channel's handler. */
export async function dispatchNativeCall(
  channel: string,
  method: string,
  args: unknown,
  page?: string,
): Promise<unknown> {
  const handler = handlers.get(channel);
  if (!handler) throw new MissingPluginException(channel, method);
  return handler(page === undefined ? { method, arguments: args } : { method, arguments: args, page });
}

export class MethodChannel {
  constructor(readonly name: string) {}

  async invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T> {
    return (await currentTransport().invoke(this.name, method, args ?? null)) as T;
  }

  /** Receives calls from the native side; null removes the handler. */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    if (handler) handlers.set(this.name, handler);
    else handlers.delete(this.name);
  }
}

// ---- browser: channel hosts -------------------------------------------------------------

/** Plays the native side of one channel in a browser build. */
export interface ChannelHost {
  handle(call: MethodCall): unknown;
}

const hosts = new Map<string, ChannelHost>();

export function registerChannelHost(channel: string, host: ChannelHost): void {
  hosts.set(channel, host);
}

/**
 * A host whose code is fetched on the channel's first call, for stand-ins that nothing uses
 * at start: `install` loads the real host and registers it, and the call goes on to it. Calls
 * made while it loads wait for the one install; after a failed fetch the next call tries again.
 */
export function registerChannelHostOnFirstCall(channel: string, install: () => Promise<unknown>): void {
  const installed = loadOnce(install);
  const placeholder: ChannelHost = {
    async handle(call) {
      await installed();
      const host = hosts.get(channel);
      if (!host || host === placeholder) throw new MissingPluginException(channel, call.method);
      return host.handle(call);
    },
  };
  hosts.set(channel, placeholder);
}

export function unregisterChannelHost(channel: string): void {
  hosts.delete(channel);
}

export const hostTransport: ChannelTransport = {
  async invoke(channel, method, args) {
    const host = hosts.get(channel);
    if (!host) throw new MissingPluginException(channel, method);
    return host.handle({ method, arguments: args });
  },
};

// ---- device: one Capacitor plugin -------------------------------------------------------

interface NativeCallEvent {
  id: string;
  channel: string;
  method: string;
  arguments: unknown;
  /** A web-view container names the page that called. */
  page?: string;
}

interface MethodChannelsPlugin {
  invoke(options: { channel: string; method: string; arguments: unknown }): Promise<{ result?: unknown }>;
  reply(options: { id: string; result?: unknown; error?: string }): Promise<void>;
  addListener(event: "call", listener: (call: NativeCallEvent) => void): Promise<{ remove(): Promise<void> }>;
}

function errorCode(err: unknown): string {
  return typeof err === "object" && err !== null && "code" in err
    ? String((err as { code: unknown }).code)
    : "";
}

/** The device transport over the "MethodChannels" plugin. */
export function createPluginTransport(plugin: MethodChannelsPlugin): ChannelTransport {
  void plugin.addListener("call", (call) => {
    dispatchNativeCall(
      call.channel,
      call.method,
      call.arguments,
      typeof call.page === "string" ? call.page : undefined,
    ).then(
      (result) => plugin.reply({ id: call.id, result }),
      (err: unknown) =>
        plugin.reply({ id: call.id, error: err instanceof Error ? err.message : String(err) }),
    );
  });
  return {
    async invoke(channel, method, args) {
      try {
        const reply = await plugin.invoke({ channel, method, arguments: args });
        return reply?.result ?? null;
      } catch (err) {
        const code = errorCode(err);
        if (code === "UNIMPLEMENTED" || code === "notImplemented")
          throw new MissingPluginException(channel, method);
        throw new PlatformException(code || "error", err instanceof Error ? err.message : String(err), err);
      }
    },
  };
}

let transport: ChannelTransport | undefined;

function currentTransport(): ChannelTransport {
  transport ??= Capacitor.isNativePlatform()
    ? createPluginTransport(registerPlugin<MethodChannelsPlugin>("MethodChannels"))
    : hostTransport;
  return transport;
}

/** Tests install their own transport; undefined restores the default. */
export function setChannelTransport(t: ChannelTransport | undefined): void {
  transport = t;
}

// ---- tests: a recording fake ------------------------------------------------------------

export interface RecordedCall {
  channel: string;
  method: string;
  arguments: unknown;
}

type Answer = unknown | ((args: unknown) => unknown);

/** Records every call and answers from a table; an unanswered call fails like a missing plugin. */
export class RecordingChannelTransport implements ChannelTransport {
  readonly calls: RecordedCall[] = [];
  private readonly answers = new Map<string, Answer>();

  /** Answers `channel`/`method` with a value, or with a function of the arguments (may throw). */
  answer(channel: string, method: string, fn: (args: unknown) => unknown): this;
  answer(channel: string, method: string, value: unknown): this;
  answer(channel: string, method: string, answer: Answer): this {
    this.answers.set(`${channel}\u0000${method}`, answer);
    return this;
  }

  async invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    this.calls.push({ channel, method, arguments: args });
    const key = `${channel}\u0000${method}`;
    if (!this.answers.has(key)) throw new MissingPluginException(channel, method);
    const a = this.answers.get(key);
    return typeof a === "function" ? (a as (args: unknown) => unknown)(args) : a;
  }

  callsOf(channel: string, method?: string): RecordedCall[] {
    return this.calls.filter((c) => c.channel === channel && (method === undefined || c.method === method));
  }
}
