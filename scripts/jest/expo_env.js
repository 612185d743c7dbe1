// Plain Node stands in for Expo's inlined EXPO_PUBLIC_* variables.
module.exports = { env: process.env };
