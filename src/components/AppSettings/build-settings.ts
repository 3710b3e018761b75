// Addresses fixed when the application is built.

/** The maker's web site, opened by Help > About Company in the system browser. */
export const ABOUT_COMPANY_URL = 'https://www.torvplatform.example/about';
