/** The demo world's member, printed at start-up. The password is a setting (VELMO_DEMO_PASSWORD). */
export const DEMO_MEMBER = {
  username: "demo",
  password: process.env.VELMO_DEMO_PASSWORD ?? "velmo1234",
  ncode: "0012345678",
};
