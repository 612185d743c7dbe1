// Under test, `import(x)` loads the module at once and hands it over through a thenable that is
// already settled: React.lazy then renders the component in the same pass, as a static import
// would, and `await`, `.then`, `.catch` and `.finally` work as on a promise.
module.exports = function syncImport(load) {
  try {
    return settled(true, load());
  } catch (e) {
    return settled(false, e);
  }
};

function settled(ok, value) {
  const thenable = {
    status: ok ? "fulfilled" : "rejected",
    value: ok ? value : undefined,
    reason: ok ? undefined : value,
    then(onFulfilled, onRejected) {
      const next = ok ? onFulfilled : onRejected;
      if (typeof next !== "function") return thenable;
      try {
        const v = next(value);
        return v !== null && typeof v === "object" && typeof v.then === "function"
          ? v
          : settled(true, v);
      } catch (e) {
        return settled(false, e);
      }
    },
    catch(onRejected) {
      return thenable.then(undefined, onRejected);
    },
    finally(onFinally) {
      onFinally();
      return thenable;
    },
  };
  return thenable;
}
