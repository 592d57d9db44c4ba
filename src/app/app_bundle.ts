// What the first bundle loads while the splash plays: the root application, its start-up
// steps, and the device or browser bindings of the ports the first frame did not need.
export { installPlatformBindings } from '@/core/platform/install';
export { startApp, VoravAzi } from './root_app';
