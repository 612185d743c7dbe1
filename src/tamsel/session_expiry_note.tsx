import { useEffect } from "react";

import { useAuthOnce } from "./services_context";
import { SESSION_EXPIRED_NOTE } from "./services/tamsel_auth_service";
import { showNote } from "./widgets/tamsel_widgets";

/**
 * Says so when the account server has ended the session (a 401 outside a sign-in). Mounted
 * once, by the app frame, so the note comes whatever tab is shown.
 */
export function SessionExpiryNote() {
  const auth = useAuthOnce();
  useEffect(() => auth.onSessionExpired(() => showNote(SESSION_EXPIRED_NOTE)), [auth]);
  return null;
}
