/*
 * Checks the form rules with plain values, without React or a server: what the sign-in panel
 * refuses, what body it sends, and how texts are counted, cut and trimmed. The shared password and
 * invite sit exactly on the accepted lengths, so a case one character off shows where the limit
 * lies.
 */
import { describe, expect, it } from "vitest";
import { AUTH_TEXTS, authBody, charCount, checkAuth, clampChars, dialogValue, publishMessage, TEXT_DIALOGS } from "./community_rules";

const invite = "k".repeat(43);
const password = "p".repeat(12);

describe("the sign-in checks", () => {
  // Each row gives the fields and the whole error object, so an unexpected extra error fails it as
  // well. Ten letters and an emoji are 12 UTF-16 units but 11 characters, hence refused.
  it.each([
    ["a valid sign-in", { username: "ani_99", password, invite: "", register: false }, {}],
    ["capitals and spaces around the name", { username: "  Ani_99 ", password, invite: "", register: false }, {}],
    ["a name of two characters", { username: "an", password, invite: "", register: false }, { username: AUTH_TEXTS.badUsername }],
    ["a name with a hyphen", { username: "ani-b", password, invite: "", register: false }, { username: AUTH_TEXTS.badUsername }],
    ["a name of 25 characters", { username: "a".repeat(25), password, invite: "", register: false }, { username: AUTH_TEXTS.badUsername }],
    ["a password of 11 characters", { username: "ani", password: "p".repeat(11), invite: "", register: false }, { password: AUTH_TEXTS.badPassword }],
    ["a password of 11 characters, one outside the basic plane", { username: "ani", password: "p".repeat(10) + "😀", invite: "", register: false }, { password: AUTH_TEXTS.badPassword }],
    ["an invite of 43 with spaces", { username: "ani", password, invite: `  ${invite} `, register: true }, {}],
    ["an invite of 42", { username: "ani", password, invite: invite.slice(1), register: true }, { invite: AUTH_TEXTS.badInvite }],
    ["an invite of 44", { username: "ani", password, invite: invite + "k", register: true }, { invite: AUTH_TEXTS.badInvite }],
    ["no invite on sign-in", { username: "ani", password, invite: "x", register: false }, {}],
  ])("%s", (_name, fields, errors) => {
    expect(checkAuth(fields)).toEqual(errors);
  });

  it("sends the name trimmed with its case, the password as typed and the invite trimmed", () => {
    expect(authBody({ username: " Ani ", password: " rahasia  ", invite: ` ${invite} `, register: true })).toEqual({
      username: "Ani",
      password: " rahasia  ",
      invite,
      adult: true,
    });
    // With register false the typed invite "x" is dropped and no age consent is sent.
    expect(authBody({ username: "ani", password, invite: "x", register: false })).toEqual({ username: "ani", password });
  });
});

describe("texts and lengths", () => {
  it("counts and cuts characters, not code units", () => {
    // The emoji takes two UTF-16 units, so length would give 4 here.
    expect(charCount("a😀b")).toBe(3);
    // A cut by units would keep a single emoji, since two units make one.
    expect(clampChars("😀😀😀", 2)).toBe("😀😀");
  });

  it("names the audience of a post in lower case", () => {
    expect(publishMessage("connections")).toBe("Konten ini akan terlihat oleh koneksi. Periksa teks sebelum melanjutkan.");
    expect(publishMessage("public")).toBe("Konten ini akan terlihat oleh publik. Periksa teks sebelum melanjutkan.");
  });

  it("takes a hidden value as typed and any other trimmed", () => {
    // Spaces can belong to a password, so trimming would change it.
    expect(dialogValue(TEXT_DIALOGS.removeAccount, " sandi ")).toBe(" sandi ");
    expect(dialogValue(TEXT_DIALOGS.reportPost, " alasan ")).toBe("alasan");
  });
});
