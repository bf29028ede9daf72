// Invented people and places: any likeness to a real prospect is accidental.

export const firstNames = (
  'Aiden Amari Andre Beau Bennett Brody Caden Calvin Camden Carter Cash Cedric Colby Dante ' +
  'Darius Davion Declan Desmond Eli Emmett Ezra Finn Gage Garrett Hayden Hollis Isaiah ' +
  'Jalen Jasper Jace Kade Keaton Kendrick Lamar Landon Levi Luca Malik Marcus Mason Micah ' +
  'Nash Nico Omari Owen Quincy Reid Rhett Rowan Silas Tate Terrell Theo Tobias Trey Tristan ' +
  'Tyrese Wade Xavier Zane'
).split(' ');

/**
 * Each piece except the last ends in a space, because the pieces are joined before the split.
 * Without it "Castellan" and "Corbell" would become one name. The 72 last names and 60 first names
 * give 4320 combinations, far more than the 440 prospects that need a unique one.
 */
export const lastNames = (
  'Abernathy Ashby Bancroft Barlow Beckett Blackwood Bramwell Calloway Carrington Castellan ' +
  'Corbell Dalloway Delacroix Drummore Easton Ellery Fairchild Fenwick Garrison Gideon ' +
  'Greaves Hadley Halloran Hargrove Holloway Ingleby Jessup Kimbrough Kingsley Lachance ' +
  'Langford Larkin Lockhart Maddox Marchetti Maywell Merriweather Montrose Nakamura ' +
  'Northcutt Okonedo Oakley Pemberton Pennrose Quarles Radcliffe Redmond Rutherford Salcedo ' +
  'Sinclair Stanton Sutherland Tanaka Thistlewood Underhill Vance Wakefield Whitlock ' +
  'Winslow Yardley Zellweg Ashcroft Boone Crestmoor Dempsey Everly Fontaine Gallagher ' +
  'Hollister Ivesworth Jeffries Kavanagh'
).split(' ');

/**
 * Written as an array because many of the names contain spaces, which a split would cut apart. NFL
 * prospects draw their origin only from here, and NBA prospects do so unless they are given a
 * club.
 */
export const schools = [
  'Lakeshore State',
  'Granite Ridge',
  'Pine Hollow',
  'Eastbrook',
  'Cedar Valley State',
  'Marigold Tech',
  'Copper Canyon',
  'North Harbor',
  'Redwater A&M',
  'Silver Plains',
  'Foxglen',
  'Iron Bay State',
  'Westmere',
  'Bramblewood',
  'Harlow Tech',
  'Stonebridge',
  'Clearwater Poly',
  'Ashford State',
  'Kestrel University',
  'Summit Falls',
  'Blue Mesa State',
  'Dunmore State',
  'Highcliff',
  'Larkspur',
  'Millbrook',
  'Ravenwood',
  'Thornfield',
  'Wexley',
  'Coldwater',
  'Brightwater State',
  'Elm Crossing',
  'Juniper Flats',
  'Northern Lakes',
  'Southgate Tech',
  'Wolf Creek',
  'Maple Hill',
  'Glenrock',
  'Harborview',
];

/**
 * Used for roughly 15% of NBA prospects. The country is part of the text, since a prospect has
 * just one field for the origin.
 */
export const clubs = [
  'Valmora BC (Spain)',
  'Porto Azul (Portugal)',
  'Nordhavn Vikings (Denmark)',
  'Rivaldi Milano (Italy)',
  'Altamira Basket (Spain)',
  'Helder Rhein (Germany)',
  'Kestrel Coast (Australia)',
  'Sakura Tide (Japan)',
  'Lumière Ardent (France)',
  'Dunavia Belgrade (Serbia)',
];
