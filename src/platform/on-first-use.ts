// Services that no first screen needs load with their first call, not with the app. Every
// method of such a service returns a promise, so a caller sees no difference.

export function onFirstUse<T extends object>(load: () => Promise<T>): T {
  let loading: Promise<T> | undefined
  const impl = (): Promise<T> => {
    if (!loading) {
      loading = load()
      // Offline when it was first asked for: the next call tries again.
      loading.catch(() => (loading = undefined))
    }
    return loading
  }
  return new Proxy({} as T, {
    get(_target, name) {
      // Not a thenable itself, and nothing to say for symbols.
      if (name === 'then' || typeof name === 'symbol') return undefined
      return (...args: unknown[]) =>
        impl().then((service) => (service[name as keyof T] as (...a: unknown[]) => unknown).apply(service, args))
    },
  })
}
