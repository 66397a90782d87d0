// Imported first by tests whose libraries read the global fetch when they load (the Firebase SDK).
import { installNodeFetch } from './nodeFetch';

installNodeFetch();
