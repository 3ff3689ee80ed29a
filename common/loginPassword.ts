// The login password rule the app checks and the invitation page checks again: 6 to 15
// letters and digits, with at least one of each.

export const LOGIN_PASSWORD = /^(?=.*[A-Za-z])(?=.*[0-9])[A-Za-z0-9]{6,15}$/;
