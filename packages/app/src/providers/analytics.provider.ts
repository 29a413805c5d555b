import { FirebaseAnalyticsService } from "../services/analytics.service.ts";
import { cloudProvider } from "./cloud.provider.ts";
import { atom } from "./store.ts";

/** The one analytics service of the app, over the cloud's analytics client. */
export const analyticsProvider = atom((get) => new FirebaseAnalyticsService(get(cloudProvider).analytics));
