// The headless check (tsconfig.app-core.json) maps the view libraries to this file, so a non-view file of
// src/app that imports one of them fails the check here, and at the import with a missing name.
const viewLibraryImported: never = 'The headless program imports no view library; move this code to a view.';
export default viewLibraryImported;
