// Tests run in Tunisia's time zone, as the app's users do.
process.env.TZ = 'Africa/Tunis';
