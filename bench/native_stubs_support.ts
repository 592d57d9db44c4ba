import Module from 'node:module';

// Module graphs of the app reach UI modules (overlays, sheets, native SDKs) that only load
// under React Native; nothing of them runs in a benchmark, so they are replaced by inert
// stand-ins. Call before requiring any app module.
const NATIVE_ONLY = /^(react-native($|\/)|react-native-|@react-navigation\/|@react-native|@expo\/vector-icons|expo($|-)|lottie-react-native|@shopify\/)|\.(png|jpe?g|wav|mp3|ttf|json\.lottie)$/;

function inert(): unknown {
  const fn = () => inert();
  return new Proxy(fn, {
    get: (_t, key) => (key === Symbol.toPrimitive ? () => '' : key === '__esModule' ? true : inert()),
    apply: () => inert(),
    construct: () => inert() as object,
  });
}

export function installInertNativeModules(): void {
  const loader = Module as unknown as { _load: (request: string, parent: unknown, isMain: boolean) => unknown };
  const load = loader._load;
  loader._load = (request, parent, isMain) => (NATIVE_ONLY.test(request) ? inert() : load(request, parent, isMain));
}
