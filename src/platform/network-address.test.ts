import { describe, expect, it } from "vitest";
import { addressRefusal, allowedAddress, type AddressPolicy } from "./network-address.ts";
import { networkSettings, policySources } from "./network-settings.ts";

const images: AddressPolicy = {
  hosts: ["i.ytimg.com", "static.velmoratuner.com"],
  ownContent: new URL("http://localhost:4173/sample-content/media/"),
};
const media: AddressPolicy = { hosts: ["*.googlevideo.com"], ownContent: images.ownContent };

describe("the addresses the module loads", () => {
  it.each<[string, AddressPolicy, string]>([
    ["another host", images, "https://evil-thumb.example/t.jpg"],
    ["plain http to a tracker", images, "http://tracker.example/pixel.gif?u=1"],
    ["user info hiding the real host", images, "https://i.ytimg.com@evil-at.example/x.jpg"],
    ["user info on an allowed host", images, "https://user:pw@i.ytimg.com/x.jpg"],
    ["an IPv6 loopback", images, "https://[::1]/x.jpg"],
    ["an IPv4-mapped IPv6 address", images, "https://[::ffff:192.168.1.1]/x.jpg"],
    ["a router over http", media, "http://192.168.1.1/router.mp4"],
    ["a router over https", media, "https://192.168.1.1/router.mp4"],
    ["loopback spelt as one number", media, "https://2130706433/v.mp4"],
    ["loopback spelt in hex", media, "https://0x7f.0.0.1/v.mp4"],
    ["another stream host", media, "https://evil-stream.example/v.mp4"],
    ["a host that only ends like an allowed one", media, "https://evilgooglevideo.com/v.mp4"],
    ["the stream domain itself, not a server under it", media, "https://googlevideo.com/v.mp4"],
    ["an allowed host followed by another", images, "https://i.ytimg.com.evil.example/x.jpg"],
    ["another port", images, "https://i.ytimg.com:8443/x.jpg"],
    ["localhost", { hosts: ["localhost"], ownContent: null }, "https://localhost/x.jpg"],
    [
      "a .local name even when listed",
      { hosts: ["nas.local"], ownContent: null },
      "https://nas.local/x",
    ],
    ["a script", images, "javascript:alert(1)"],
    ["data", images, "data:image/gif;base64,R0lGODlhAQABAAAAACw="],
    ["a file", images, "file:///etc/passwd"],
    ["a relative address", images, "/sample-content/media/a.jpg"],
    ["the own origin outside the sample folder", images, "http://localhost:4173/module.html"],
    ["the own origin, climbing out", images, "http://localhost:4173/sample-content/media/../../x"],
    [
      "the own origin, climbing out encoded",
      images,
      "http://localhost:4173/sample-content/media/%2e%2e/%2e%2e/x",
    ],
    ["another port on the own host", images, "http://localhost:4174/sample-content/media/a.jpg"],
    [
      "the sample folder with user info",
      images,
      "http://u@localhost:4173/sample-content/media/a.jpg",
    ],
    [
      "the sample folder where no sample content is loaded",
      { ...images, ownContent: null },
      "http://localhost:4173/sample-content/media/a.jpg",
    ],
  ])("refuses %s", (_name, policy, address) => {
    expect(addressRefusal(address, policy)).not.toBeNull();
    expect(allowedAddress(address, policy)).toBeNull();
  });

  it.each<[string, AddressPolicy, string]>([
    ["the thumbnail host", images, "https://i.ytimg.com/vi/abc/maxresdefault.jpg"],
    ["the feed host", images, "https://static.velmoratuner.com/academy/t.jpg"],
    ["a host in another case", images, "HTTPS://I.YTIMG.COM/vi/abc/0.jpg"],
    ["the default port written out", images, "https://i.ytimg.com:443/x.jpg"],
    [
      "a stream server under the stream domain",
      media,
      "https://rr3---sn-4g5e.googlevideo.com/videoplayback?id=1",
    ],
    [
      "the build's sample content on its own origin",
      media,
      "http://localhost:4173/sample-content/media/tune-by-ear.mp4",
    ],
  ])("loads %s", (_name, policy, address) => {
    expect(addressRefusal(address, policy)).toBeNull();
    expect(allowedAddress(address, policy)?.href).toBe(new URL(address).href);
  });

  it("takes no address for a missing one", () => {
    expect(allowedAddress(null, images)).toBeNull();
  });
});

describe("the build's network settings", () => {
  it("allow by default the feed, manifest and thumbnail hosts for requests, and the stream servers for video", () => {
    expect(networkSettings({})).toEqual({
      feedOrigin: "https://static.velmoratuner.com",
      thumbnailHost: "i.ytimg.com",
      requestHosts: ["static.velmoratuner.com", "www.youtube.com", "i.ytimg.com"],
      imageHosts: ["i.ytimg.com", "static.velmoratuner.com"],
      mediaHosts: ["*.googlevideo.com"],
    });
  });

  it("read lists from the environment, trimmed and in lower case", () => {
    const settings = networkSettings({
      VITE_HTTP_HOSTS: " Feed.Example , www.youtube.com,",
      VITE_VIDEO_STREAM_HOSTS: "*.Streams.Example",
      VITE_VIDEO_THUMBNAIL_HOST: "Thumbs.Example",
    });
    expect(settings.requestHosts).toEqual(["feed.example", "www.youtube.com"]);
    expect(settings.mediaHosts).toEqual(["*.streams.example"]);
    expect(settings.imageHosts).toEqual(["thumbs.example", "static.velmoratuner.com"]);
  });

  it("name the same hosts as sources of the page's policy", () => {
    expect(policySources(networkSettings({}))).toEqual({
      img: ["'self'", "https://i.ytimg.com", "https://static.velmoratuner.com"],
      media: ["'self'", "https://*.googlevideo.com"],
      connect: [
        "'self'",
        "https://static.velmoratuner.com",
        "https://www.youtube.com",
        "https://i.ytimg.com",
      ],
    });
  });
});
