/** Where the account keeps its session, and the sign-in its PKCE pair, in the secure store. */
export const KEYS = {
  mat: "tamsel_mat",
  jwt: "tamsel_jwt",
  jwtExp: "tamsel_jwt_exp",
  user: "tamsel_user",
  verifier: "tamsel_pkce_verifier",
  state: "tamsel_pkce_state",
} as const;
