// Every Node test gets a working IndexedDB; component tests under jsdom too.
import 'fake-indexeddb/auto';
