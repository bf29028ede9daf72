/// <reference lib="webworker" />
// The service worker's entry: what it does lives in modules of its own, each installing its
// handlers on the worker's global scope. Add a module by importing and installing it here.
import { installPush, type PushWorkerScope } from '../service-worker/push';
import { installAppShell } from './app-shell';

declare const self: ServiceWorkerGlobalScope;

installAppShell(self, self.__WB_MANIFEST);
// the push part describes the scope it uses with lists of its own (mutable where the DOM's
// are read-only): the worker's scope is that scope
installPush(self as unknown as PushWorkerScope);
