// Types for the platform files pushClient.native.ts and pushClient.web.ts.
import type { PushClient } from './PushMessagingService';

export declare function createPushClient(): PushClient;
