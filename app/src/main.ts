declare const PORTAVEL_API_URL: string;
console.log(PORTAVEL_API_URL);
