/// <reference lib="webworker" />
// The service worker's entry: what it does lives in modules of its own, each installing its
// handlers on the worker's global scope. Add a module by importing and installing it here.
import { installAppShell } from './app-shell';

declare const self: ServiceWorkerGlobalScope;

installAppShell(self, self.__WB_MANIFEST);
