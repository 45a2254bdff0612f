// The app's bundle runs the production builds of its libraries (MobX checks far less there), and so do
// the benchmarks. Imported first, before any library reads the setting.
process.env.NODE_ENV ??= 'production';
