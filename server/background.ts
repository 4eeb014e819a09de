/** Work that runs after the reply has gone out; test routes and closing wait for it. */
export interface Background {
  run(work: () => void): void;
  idle(): Promise<void>;
}

export function createBackground(onError: (error: unknown) => void): Background {
  const pending = new Set<Promise<void>>();
  return {
    run(work) {
      // setImmediate runs after the reply's write, which Fastify makes as the handler resolves.
      const job = new Promise<void>((resolve) =>
        setImmediate(() => {
          try {
            work();
          } catch (error) {
            onError(error);
          }
          resolve();
        }),
      );
      pending.add(job);
      void job.then(() => pending.delete(job));
    },
    async idle() {
      while (pending.size > 0) await Promise.all([...pending]);
    },
  };
}
