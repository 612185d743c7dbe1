// The check's code, one chunk fetched after the start's first frame (./check_stage.ts): the rule
// engine's client and the answer reader, the device check, and the run.
export { checkedLyricAnswer, checkedShiAnswer } from "../../services/gelv_answer";
export { GelvService } from "../../services/gelv_service";
export { OfflineCheck } from "../../services/offline_check";
export { runCheck } from "./check_run";
