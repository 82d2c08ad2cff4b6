// Debian packages the tests use, each with the command that shows it is installed.
export const SYSTEM_DEPS = [
  { pkg: "chromium", bin: "chromium" },
  { pkg: "v2ray", bin: "v2ray" },
  { pkg: "zbar-tools", bin: "zbarimg" },
  { pkg: "ffmpeg", bin: "ffmpeg" },
  { pkg: "openssl", bin: "openssl" },
];
