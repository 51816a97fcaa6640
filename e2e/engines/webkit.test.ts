import { journeysIn } from "./engine_suite";
import { FRAME_GAPS } from "./frame_gaps";
import { startWebKit } from "./webkit";

// The iPhone's engine family, where the screens once stalled for want of frames while they moved.
journeysIn("WebKitGTK", startWebKit, [FRAME_GAPS]);
