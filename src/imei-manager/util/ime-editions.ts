// The app-centre flag of the home module, which is true for every run of this app; the sales
// screens read it here rather than reach into another module.
export const newVersion = true;
