// A page that starts the cloud the way the app does; built, never run.
import { createCloud } from "../../src/services/cloud.service.ts";

void createCloud();
