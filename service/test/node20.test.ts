import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { describe, it } from 'node:test';

// The very copies graphql-yoga loads: its executor's own dependencies, which declare Node 22.15
// but carry ponyfills for what Node 20 lacks. Exercise those paths here, on the Node we run.
const fromYoga = createRequire(createRequire(import.meta.url).resolve('graphql-yoga'));
const fromExecutor = createRequire(fromYoga.resolve('@graphql-tools/executor'));
const fromStack = createRequire(fromExecutor.resolve('@whatwg-node/disposablestack'));

type Stack = {
  defer(f: () => unknown): void;
  disposeAsync?(): Promise<void>;
  dispose?(): void;
};
const stacks = fromExecutor('@whatwg-node/disposablestack') as {
  DisposableStack: new () => Stack;
  AsyncDisposableStack: new () => Stack;
  DisposableSymbols: { dispose: symbol; asyncDispose: symbol };
};
const helpers = fromExecutor('@whatwg-node/promise-helpers') as {
  handleMaybePromise<T, R>(
    f: () => T | Promise<T>,
    then: (v: T) => R,
    fail?: (e: unknown) => R,
  ): R | Promise<R>;
  createDeferredPromise<T>(): { promise: Promise<T>; resolve(v: T): void; reject(e: unknown): void };
  mapAsyncIterator<T, R>(it: AsyncIterable<T>, map: (v: T) => R): AsyncIterableIterator<R>;
};

describe('the packages graphql-yoga brings, on this Node', () => {
  it('runs on a Node the packages do not name, through their fallbacks', () => {
    const major = Number(process.versions.node.split('.')[0]);
    assert.ok(major >= 20, process.versions.node);
    const engines = (name: string, req: NodeJS.Require) =>
      (req(`${name}/package.json`) as { engines?: { node?: string } }).engines?.node;
    // Recorded so a bump that drops the fallbacks shows up here first.
    assert.equal(engines('@whatwg-node/disposablestack', fromExecutor), '>=22.15.0');
    assert.match(String(engines('@whatwg-node/promise-helpers', fromStack)), /^>=/);
  });

  it('disposes a stack in reverse order, sync and async', async () => {
    const order: string[] = [];
    const sync = new stacks.DisposableStack();
    sync.defer(() => order.push('a'));
    sync.defer(() => order.push('b'));
    sync.dispose!();
    const later = new stacks.AsyncDisposableStack();
    later.defer(async () => order.push('c'));
    later.defer(() => order.push('d'));
    await later.disposeAsync!();
    assert.deepEqual(order, ['b', 'a', 'd', 'c']);
    assert.equal(typeof stacks.DisposableSymbols.asyncDispose, 'symbol');
  });

  it('resolves deferred promises and maps async iterators', async () => {
    const d = helpers.createDeferredPromise<number>();
    setImmediate(() => d.resolve(41));
    assert.equal(
      await helpers.handleMaybePromise(
        () => d.promise,
        (v) => v + 1,
      ),
      42,
    );
    assert.equal(
      helpers.handleMaybePromise(
        () => 1,
        (v) => v + 1,
      ),
      2,
    );
    async function* numbers() {
      yield 1;
      yield 2;
    }
    const out: number[] = [];
    for await (const n of helpers.mapAsyncIterator(numbers(), (v) => v * 10)) out.push(n);
    assert.deepEqual(out, [10, 20]);
  });
});

describe('the query builder, on this Node', () => {
  it('is a release that names this Node among the ones it supports', () => {
    // Its 0.29 releases declare Node 22 and would warn on every install here; 0.28 is its line for Node 20.
    // Its package file is not among its exports: found where Node looks for the package itself.
    const root = createRequire(import.meta.url)
      .resolve.paths('kysely')
      ?.map((dir) => join(dir, 'kysely', 'package.json'))
      .find((file) => existsSync(file));
    assert.ok(root, 'kysely is installed');
    const { engines } = JSON.parse(readFileSync(root, 'utf8')) as { engines?: { node?: string } };
    const least = /^>=(\d+)\./.exec(engines?.node ?? '');
    assert.ok(least, `kysely declares ${engines?.node}`);
    assert.ok(
      Number(least[1]) <= Number(process.versions.node.split('.')[0]),
      `kysely wants Node ${engines?.node}`,
    );
  });
});
