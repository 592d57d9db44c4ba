// The inert stand-in of test/node_app_stubs.ts: any member, call or construction gives another.
function make() {
  const target = function () {};
  return new Proxy(target, {
    get(_t, key) {
      if (key === '__esModule') return true;
      if (key === 'default') return proxy;
      if (key === Symbol.toPrimitive) return () => '';
      if (key === 'then') return undefined;
      return make();
    },
    apply: () => make(),
    construct: () => make(),
  });
}
const proxy = make();
module.exports = proxy;
