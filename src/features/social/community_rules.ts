/**
 * The checks and texts of the community forms, apart from React. Lengths
 * count characters (code points), never UTF-16 units.
 */
import { POST_KINDS, VISIBILITIES, visibilityLabel } from "./social_api";

export function charCount(text: string): number {
  let n = 0;
  for (const _ of text) n++;
  return n;
}

/** The text cut to at most `max` characters. */
export function clampChars(text: string, max: number): string {
  return charCount(text) <= max ? text : Array.from(text).slice(0, max).join("");
}

const USERNAME = /^[a-z0-9_]{3,24}$/;

export function isUsername(text: string): boolean {
  return USERNAME.test(text);
}

export const AUTH_TEXTS = Object.freeze({
  eyebrow: "Komunitas beta",
  signUp: "Buat akun",
  signIn: "Masuk",
  intro: "Akun hanya diperlukan untuk ruang sosial. Kamu tetap bisa memakai ruang pribadi tanpa akun.",
  username: "Username",
  password: "Kata sandi",
  invite: "Kode undangan",
  adult: "Saya berusia 18 tahun ke atas dan setuju mengikuti panduan komunitas",
  working: "Memproses…",
  toSignUp: "Saya punya kode undangan",
  toSignIn: "Sudah punya akun",
  badUsername: "Gunakan 3–24 huruf, angka, atau garis bawah.",
  badPassword: "Masukkan setidaknya 12 karakter.",
  badInvite: "Masukkan kode undangan yang berlaku.",
  noAge: "Konfirmasi usia sebelum membuat akun.",
});

export interface AuthFields {
  username: string;
  password: string;
  invite: string;
  register: boolean;
}

export interface AuthErrors {
  username?: string;
  password?: string;
  invite?: string;
}

/** The field checks of the sign-in panel; the invite is checked only on sign-up. */
export function checkAuth(fields: AuthFields): AuthErrors {
  const errors: AuthErrors = {};
  if (!isUsername(fields.username.trim().toLowerCase())) errors.username = AUTH_TEXTS.badUsername;
  if (charCount(fields.password) < 12) errors.password = AUTH_TEXTS.badPassword;
  if (fields.register && charCount(fields.invite.trim()) !== 43) errors.invite = AUTH_TEXTS.badInvite;
  return errors;
}

/** The body of /register or /login. */
export function authBody(fields: AuthFields): Record<string, unknown> {
  const body: Record<string, unknown> = { username: fields.username.trim(), password: fields.password };
  if (fields.register) {
    body["invite"] = fields.invite.trim();
    body["adult"] = true;
  }
  return body;
}

/** What identifies a post as sent: a changed one needs a new id. */
export function postSignature(kind: string, visibility: string, content: string): string {
  return `${kind}\n${visibility}\n${content}`;
}

/** The message of the publish confirmation. */
export function publishMessage(visibility: string): string {
  return `Konten ini akan terlihat oleh ${visibilityLabel(visibility).toLowerCase()}. Periksa teks sebelum melanjutkan.`;
}

export interface TextDialogSpec {
  title: string;
  label: string;
  message: string;
  action: string;
  maxLength: number;
  minLength: number;
  obscure: boolean;
}

export const TEXT_DIALOGS = Object.freeze({
  reportPost: { title: "Laporkan konten", label: "Alasan laporan", message: "", action: "Kirim", maxLength: 300, minLength: 5, obscure: false },
  reportComment: { title: "Laporkan komentar", label: "Alasan laporan", message: "", action: "Kirim", maxLength: 300, minLength: 5, obscure: false },
  comment: { title: "Tulis komentar", label: "Komentar", message: "", action: "Kirim", maxLength: 500, minLength: 1, obscure: false },
  removeAccount: {
    title: "Hapus akun sosial",
    label: "Kata sandi",
    message: "Profil dan unggahan sosial akan dihapus. Catatan di ruang pribadi tetap tersedia di perangkat.",
    action: "Hapus akun",
    maxLength: 72,
    minLength: 1,
    obscure: true,
  },
  username: (title: string): TextDialogSpec => ({ title, label: "Username", message: "", action: title, maxLength: 24, minLength: 3, obscure: false }),
} satisfies Record<string, TextDialogSpec | ((title: string) => TextDialogSpec)>);

/** The value a text dialog answers: as typed when hidden, else trimmed. */
export function dialogValue(spec: TextDialogSpec, typed: string): string {
  return spec.obscure ? typed : typed.trim();
}

export { POST_KINDS, VISIBILITIES };
