import { NAVINDEX_NONE, type GlobalData } from '../common/screen';

/** The app object's only data: settings from the build, the login state and the category hand-over. */
export function createGlobalData(): GlobalData {
  return {
    jsonPath: __JSON_PATH__,
    jsonPathfile: __JSON_PATH_FILE__,
    userid: '',
    user: {},
    navindex: NAVINDEX_NONE,
  };
}
