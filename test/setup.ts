// Shared jest setup for app code: nothing global yet beyond silencing noisy native warnings.
export {};
