// The state a session loads as soon as it begins: the realtime mutes (they filter the first
// frames) and the access context (it decides what the catalogue shows). Their modules are part
// of the start-up so that their account-scope registrations exist before the first sign-in or
// restore. Every other per-account controller registers when its module loads, which is before
// it can hold anything.
import '@/features/access/data/access_controller';
import '@/features/account/data/realtime_mutes_controller';
