import { ensureData } from "../server/prepare";

ensureData();
