/** The Indonesian texts of the demo workspace, its welcome page, guide and band. */
export const DEMO_TEXTS = Object.freeze({
  notEmpty: "Ruang demo sudah berisi catatan. Gunakan Ulangi demo untuk memulai kembali.",
  prefix: "[DEMO] ",
});
