import { main } from "./src/main_tamsel";

main();
