import { journeysIn } from "./engine_suite";
import { startWebKit } from "./webkit";

journeysIn("WebKitGTK", startWebKit);
