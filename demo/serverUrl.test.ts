import { checkServerUrl, isLoopbackAddress } from "./serverUrl";

describe("checkServerUrl", () => {
  it.each([
    ["https://bot.example.com/", "https://bot.example.com/"],
    ["https://bot.example.com/orvo/", "https://bot.example.com/orvo/"],
    ["  https://bot.example.com  ", "https://bot.example.com/"],
    ["http://127.0.0.1:8787", "http://127.0.0.1:8787/"],
    ["http://127.20.0.3/", "http://127.20.0.3/"],
    ["http://localhost:8787/", "http://localhost:8787/"],
    ["http://[::1]:8787/", "http://[::1]:8787/"],
  ])("accepts %j", (text, href) => {
    expect(checkServerUrl(text).href).toBe(href);
  });

  it.each([
    ["plain http to another host", "http://bot.example.com/", /only allowed for loopback/],
    ["plain http to a private address", "http://192.168.1.5:8787/", /only allowed for loopback/],
    ["plain http to all interfaces", "http://0.0.0.0:8787/", /only allowed for loopback/],
    ["a loopback look-alike host", "http://127.0.0.1.evil.example/", /only allowed for loopback/],
    ["a localhost look-alike host", "http://localhost.evil.example/", /only allowed for loopback/],
    ["another scheme", "ftp://127.0.0.1/", /must use https/],
    ["a relative address", "bot.example.com", /not an absolute URL/],
    ["an empty text", " ", /empty/],
    ["credentials", "https://operator:secret@bot.example.com/", /user name or password/],
    ["a query", "https://bot.example.com/?channel=beta", /query or a fragment/],
  ])("refuses %s", (_name, text, message) => {
    expect(() => checkServerUrl(text)).toThrow(message);
  });
});

describe("isLoopbackAddress", () => {
  it.each([
    ["127.0.0.1", true],
    ["::1", true],
    ["::ffff:127.0.0.1", true],
    ["10.0.0.1", false],
    ["::ffff:10.0.0.1", false],
    [undefined, false],
  ])("%s → %s", (address, expected) => {
    expect(isLoopbackAddress(address)).toBe(expected);
  });
});
