// The protocol's dates are local time; every run uses the exchanges' own zone.
process.env.TZ = 'Asia/Kolkata';
