/*
 * Tests which connect messages a HostLink accepts, what it exposes afterwards, and how calls then
 * travel between host and module. The first group posts messages to a simulated module window from
 * chosen senders, and the second drives the iOS bridge with base64 text. In both, the module's
 * handler answers with the method's name, so a resolved call proves the whole round trip. Windows
 * and connections are collected as they are made and closed after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { base64ToBytes, bytesToBase64 } from "./base64.ts";
import { connectMessageText } from "./connect-message.ts";
import { ChannelEndpoint } from "./endpoint.ts";
import { MAX_FRAME_BYTES } from "./frame-limits.ts";
import { encodeCall, readFrame } from "./frames.ts";
import {
  connectFrom as connectVia,
  MODULE_ORIGIN,
  ModuleWindow,
  type Sender,
} from "../test-support/module-window.ts";
import { HostLink } from "./host-link.ts";
import { APP_CHANNEL, ErrorCode, type ModuleConnection } from "./host-protocol.ts";

const windows: ModuleWindow[] = [];
const connections: ModuleConnection[] = [];

afterEach(() => {
  // splice(0) empties the list while handing over its entries, so the next test starts with none
  // and nothing is closed twice.
  for (const win of windows.splice(0)) win.close();
  for (const connection of connections.splice(0)) connection.close();
});

/**
 * Same as the shared helper, but remembers the connection for the cleanup. A test that called the
 * helper directly would have to close its connection itself.
 */
function connectFrom(...args: Parameters<typeof connectVia>): ModuleConnection {
  const connection = connectVia(...args);
  connections.push(connection);
  return connection;
}

/**
 * Builds the link under test and registers its window for cleanup. `logs` is the live array the
 * link writes to, so a test can read it at any later point. Settings of the window that a test
 * wants in place when the link is built must be made before this call.
 */
function moduleLink(win: ModuleWindow, allowedOrigins?: readonly string[]) {
  const logs: string[] = [];
  windows.push(win);
  const link = new HostLink(win.asLinkWindow(), {
    log: (line) => logs.push(line),
    allowedOrigins,
  });
  link.channel(APP_CHANNEL).setMethodCallHandler(({ method }) => `module answered ${method}`);
  return { link, logs };
}

const parentOf = (win: ModuleWindow): Sender => win.parentSender;

describe("connecting", () => {
  it("accepts the parent's connect from the module's own origin and exposes what it says", async () => {
    const win = new ModuleWindow();
    const { link } = moduleLink(win);
    const connected: unknown[] = [];
    // Registered before the host connects, so the comparison with a list of one entry below also
    // shows that the listener ran exactly once.
    link.onConnect((info) => connected.push(info));
    const host = connectFrom(win, parentOf(win), {
      os: "android",
      locale: "de-DE",
      preferredLanguages: ["de-DE", "en-US"],
      provides: ["preferences/getAll", "preferences/set"],
    });

    await expect(host.channel(APP_CHANNEL).invokeMethod("tunings/get")).resolves.toBe(
      "module answered tunings/get",
    );
    const info = {
      os: "android",
      locale: "de-DE",
      preferredLanguages: ["de-DE", "en-US"],
      provides: ["preferences/getAll", "preferences/set"],
    };
    expect(link.connectInfo).toEqual(info);
    expect(connected).toEqual([info]);
    // Several names ask whether all of them are provided: one missing name, as in the next line,
    // makes the answer false.
    expect(link.provides("preferences/getAll", "preferences/set")).toBe(true);
    expect(link.provides("preferences/getAll", "url/launch")).toBe(false);
  });

  it("fills what the host left out with null and no provided methods", async () => {
    const win = new ModuleWindow();
    const { link } = moduleLink(win);
    const host = connectFrom(win, parentOf(win));
    // Awaiting an answered call ensures that the connect has been handled before connectInfo is
    // read.
    await host.channel(APP_CHANNEL).invokeMethod("attachToActivity");
    // A missing locale or language list stays null, so it can be told from a stated one, whereas
    // missing methods become an empty list.
    expect(link.connectInfo).toEqual({
      os: "web",
      locale: null,
      preferredLanguages: null,
      provides: [],
    });
  });

  it("accepts the native side, which posts with no source window, in a top-level page no page opened", async () => {
    const win = new ModuleWindow().asNativePage();
    moduleLink(win);
    const host = connectFrom(win, { origin: "", source: null }, { os: "android" });
    await expect(host.channel(APP_CHANNEL).invokeMethod("x")).resolves.toBe("module answered x");
  });

  // A message from a frame removed right after posting arrives with no source but its own origin.
  const sourceless = { origin: "https://evil.example", source: null };
  // The first row leaves the window as built, with a parent. The second has no framing page but
  // does have an opener. Each differs from the accepted native page in one of the two conditions.
  it.each<[string, (win: ModuleWindow) => void]>([
    ["a framed page", () => {}],
    ["a top-level page that was opened by another", (win) => (win.asNativePage().opener = {})],
  ])("takes no sourceless connect in %s", (_name, arrange) => {
    const win = new ModuleWindow();
    // Must run before the link is built, so that the link finds the opener already there.
    arrange(win);
    const { link, logs } = moduleLink(win);
    connectFrom(win, sourceless);
    expect(link.connectInfo).toBeNull();
    expect(logs).toEqual(["host channel: ignored a connect message from https://evil.example"]);
  });

  it("stays closed to sourceless connects once its opener has closed", () => {
    const win = new ModuleWindow().asNativePage();
    win.opener = {};
    const { link } = moduleLink(win);
    // The opener was present when the link was built and is gone when the message arrives. A check
    // made only on arrival would see the same null as on a page that nobody opened.
    win.opener = null;
    connectFrom(win, sourceless);
    expect(link.connectInfo).toBeNull();
  });

  it("accepts a parent from an origin the build allows", async () => {
    const win = new ModuleWindow();
    moduleLink(win, ["https://host.example"]);
    // The origin differs from the module's own, but the source is still the parent window. The
    // allowed list widens the first condition, not the second.
    const host = connectFrom(win, { origin: "https://host.example", source: win.parent });
    await expect(host.channel(APP_CHANNEL).invokeMethod("x")).resolves.toBe("module answered x");
  });

  const otherWindow = { name: "another frame" };
  // Most rows spoil one thing and keep the rest valid, so a refusal points at that one check. The
  // sender rows pair a right window with a wrong origin, or a wrong window with the right origin.
  it.each<[string, (win: ModuleWindow) => void]>([
    [
      "the parent from an origin not allowed",
      (win) => connectFrom(win, { origin: "https://evil.example", source: win.parent }),
    ],
    [
      "another window from the allowed origin",
      (win) => connectFrom(win, { origin: MODULE_ORIGIN, source: otherWindow }),
    ],
    [
      "the opener, from the allowed origin",
      (win) => {
        win.opener = { name: "the opener" };
        connectFrom(win, { origin: MODULE_ORIGIN, source: win.opener });
      },
    ],
    [
      "the page itself when it has no parent",
      (win) => {
        // In a browser, a top-level page is its own parent. Comparing the source with
        // window.parent alone would therefore let the page connect to itself.
        win.parent = win;
        connectFrom(win, { origin: MODULE_ORIGIN, source: win });
      },
    ],
    [
      "a connect without a port",
      (win) => win.post(connectMessageText({ os: "web" }), parentOf(win)),
    ],
    [
      "a connect of another version",
      (win) => {
        // A real port goes along, so the version is the only thing left to object to.
        const { port1 } = new MessageChannel();
        const text = JSON.stringify({ type: "velmora-host-connect", version: 2, os: "web" });
        win.post(text, { ...parentOf(win), ports: [port1] });
      },
    ],
    [
      "a connect naming an unknown os",
      (win) => {
        const { port1 } = new MessageChannel();
        const text = JSON.stringify({ type: "velmora-host-connect", version: 1, os: "tizen" });
        win.post(text, { ...parentOf(win), ports: [port1] });
      },
    ],
  ])("ignores %s, with one line in the log", async (_name, send) => {
    const win = new ModuleWindow();
    const { link, logs } = moduleLink(win);
    // Kept because one row replaces win.parent, and the proper connect below needs the original
    // again.
    const parent = win.parent;
    send(win);
    expect(link.connectInfo).toBeNull();
    expect(logs).toHaveLength(1);
    // Still waiting: a proper connect afterwards is accepted.
    win.parent = parent;
    // A refused connect must not use up the link's single connection.
    const host = connectFrom(win, parentOf(win));
    await expect(host.channel(APP_CHANNEL).invokeMethod("x")).resolves.toBe("module answered x");
  });

  it("ignores other window messages and frames before a connect, silently", async () => {
    const win = new ModuleWindow();
    const { link, logs } = moduleLink(win);
    // A well-formed success reply, [1, 1, null]. It comes with a port, so having one is not enough
    // to pass for a connect.
    const frame = new Uint8Array([0x83, 0x01, 0x01, 0xf6]).buffer;
    win.post(frame, { ...parentOf(win), ports: [new MessageChannel().port1] });
    win.post('{"type":"something-else"}', parentOf(win));
    win.post("not json {", parentOf(win));
    // The type is right, but it arrives as an object instead of JSON text, so it counts as some
    // other message and is not logged.
    win.post({ type: "velmora-host-connect" }, parentOf(win));
    expect(link.connectInfo).toBeNull();
    expect(logs).toEqual([]);
    const host = connectFrom(win, parentOf(win));
    await expect(host.channel(APP_CHANNEL).invokeMethod("x")).resolves.toBe("module answered x");
  });

  it("ignores a second connect and never reads its port", async () => {
    const win = new ModuleWindow();
    const { link, logs } = moduleLink(win);
    const first = connectFrom(win, parentOf(win), { locale: "fr-FR" });
    // The first connect has to be complete before the second is posted, or the test would not show
    // which one wins.
    await first.channel(APP_CHANNEL).invokeMethod("x");
    const second = connectFrom(win, parentOf(win), { locale: "ja-JP" });
    // A call on an unread port never gets an answer to await, so a flag records whether one came.
    let answered = false;
    void second
      .channel(APP_CHANNEL)
      .invokeMethod("x")
      .then(() => (answered = true));
    await expect(first.channel(APP_CHANNEL).invokeMethod("y")).resolves.toBe("module answered y");
    // A late answer on the second port gets 50 ms to show up. The call on the first connection
    // alone would not rule it out.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(answered).toBe(false);
    expect(link.connectInfo?.locale).toBe("fr-FR");
    expect(logs).toEqual(["host channel: ignored a second connect message"]);
  });

  it("without a window never connects, and calls fail as not connected", async () => {
    const link = new HostLink(null);
    expect(link.connectInfo).toBeNull();
    // Asking for the channel works even without a window. It is the call that fails, with a code
    // the caller can test for.
    await expect(link.channel(APP_CHANNEL).invokeMethod("x")).rejects.toMatchObject({
      code: ErrorCode.notConnected,
    });
  });
});

describe("the iOS transport", () => {
  // Joins a host endpoint and a module link through the two functions of the bridge. Module to
  // host goes through postMessage, which records the text and decodes it for the host. Host to
  // module goes through velmoraModule.receive. The host's side is wired up at once, but the
  // module's side still waits for a connect, which each test sends itself.
  function iosPage() {
    const win = new ModuleWindow();
    const host = new ChannelEndpoint();
    // Does nothing until the host endpoint starts listening and puts its own receiver here.
    let deliverToHost: (data: unknown) => void = () => {};
    const posted: string[] = [];
    win.webkit = {
      messageHandlers: {
        velmoraHost: {
          postMessage(text) {
            posted.push(text);
            deliverToHost(base64ToBytes(text).buffer);
          },
        },
      },
    };
    const { link, logs } = moduleLink(win);
    host.connect({
      // Looks velmoraModule up at each send, so it only has to exist by the time the host sends
      // its first frame.
      send: (frame) => win.velmoraModule!.receive(bytesToBase64(new Uint8Array(frame))),
      listen: (receive) => (deliverToHost = receive),
    });
    return { win, link, logs, host, posted };
  }

  it("connects through window.velmoraModule and carries base64 frames both ways", async () => {
    const { win, link, host, posted } = iosPage();
    const played: unknown[] = [];
    host.channel(APP_CHANNEL).setMethodCallHandler(({ argument }) => {
      played.push(argument);
      return null;
    });
    // The connect text is handed over directly, with no window message and no port: the bridge
    // itself carries the frames.
    win.velmoraModule!.connect(connectMessageText({ os: "ios", locale: "en-GB" }));

    expect(link.connectInfo?.os).toBe("ios");
    await expect(host.channel(APP_CHANNEL).invokeMethod("tunings/get")).resolves.toBe(
      "module answered tunings/get",
    );
    await link
      .channel(APP_CHANNEL)
      .invokeMethod("sampler/playTones", { midiIds: Int32Array.from([40, 45]) });
    // The plain object arrives as a Map, and the Int32Array keeps its type instead of turning into
    // a list of numbers.
    expect(played).toEqual([new Map([["midiIds", Int32Array.from([40, 45])]])]);
    // Accepts only the standard base64 alphabet with padding at the end. The URL variant's "-" and
    // "_" would fail here.
    expect(posted.every((text) => /^[A-Za-z0-9+/]+=*$/.test(text))).toBe(true);
  });

  it("ignores frames before the connect and drops text that is not base64", async () => {
    const { win, link, logs, host } = iosPage();
    win.velmoraModule!.receive("gwEB9g==");
    expect(logs).toEqual(["host channel: ignored a frame before the connect"]);
    win.velmoraModule!.connect(connectMessageText({ os: "ios" }));
    win.velmoraModule!.receive("not base64!");
    // The second line is for the text that is not base64. The bad frame is dropped, but the
    // connection stays up, as the call below shows.
    expect(logs).toHaveLength(2);
    expect(link.connectInfo).not.toBeNull();
    await expect(host.channel(APP_CHANNEL).invokeMethod("x")).resolves.toBe("module answered x");
  });

  it("answers a frame over the size limit from its start, without decoding the rest", async () => {
    const { win, host, posted } = iosPage();
    win.velmoraModule!.connect(connectMessageText({ os: "ios" }));
    // The argument's text alone is as long as the limit, so the other parts of the frame push it
    // over. The frame is encoded directly, not sent as a call by `host`, so its reply is read from
    // `posted`.
    const huge = encodeCall(77, APP_CHANNEL, "tunings/get", "x".repeat(MAX_FRAME_BYTES));
    // Garbage past the start shows that the rest is never turned into bytes.
    win.velmoraModule!.receive(bytesToBase64(new Uint8Array(huge)).slice(0, -8) + "!!!!!!!!");
    // Checked without awaiting anything: the reply is posted while receive is still running.
    expect(posted).toHaveLength(1);
    // The id in the reply can only come from the start of the text, since its end is not valid
    // base64.
    expect(readFrame(base64ToBytes(posted[0]!).buffer)).toMatchObject({
      ok: true,
      frame: { kind: "error", id: 77, code: ErrorCode.badFrame },
    });
    await expect(host.channel(APP_CHANNEL).invokeMethod("x")).resolves.toBe("module answered x");
  });
});
