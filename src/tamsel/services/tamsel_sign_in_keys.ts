/** Where the sign-in keeps its PKCE pair while the browser is out. */
export const K_VERIFIER = "tamsel_pkce_verifier";
export const K_STATE = "tamsel_pkce_state";
