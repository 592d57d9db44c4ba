import { fileSystemPort } from '../file_system';
import { preferencesPort } from '../preferences';
import { secureStoragePort } from '../secure_storage';
import { webViewPort } from '../web_view';
import { MemoryFileSystem } from './memory_file_system';
import { MemoryPreferences } from './memory_preferences';
import { MemorySecureStorage } from './memory_secure_storage';
import { MemoryWebViewFactory } from './memory_web_view';

// The memory bindings of the ports whose memory modules use the ports' own types; the other
// ports name theirs where they are defined. Imported by the test set-up and by Node processes
// that run app modules (test/node_app_stubs.ts), before any binding is asked for.
preferencesPort.setMemoryDefault(() => new MemoryPreferences());
secureStoragePort.setMemoryDefault(() => new MemorySecureStorage());
fileSystemPort.setMemoryDefault(() => new MemoryFileSystem());
webViewPort.setMemoryDefault(() => new MemoryWebViewFactory());
