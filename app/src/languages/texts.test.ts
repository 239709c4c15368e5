/*
 * Checks the text lookups against the shipped JSON table, from both sides: the keys of the raw
 * JSON show which numbers exist, and the lookup functions show what a screen would receive for
 * them. The lookups read the column named by the module-level `game_language`, which lasts from
 * one test to the next, so the English expectations hold only while English stays selected. The
 * cases here keep it so, since the only language they successfully select is English. Missing keys
 * get as much attention as present ones, because a lookup must answer with an empty string or
 * undefined and never with something inherited from Object.prototype.
 */
import { describe, expect, it } from 'vitest';
import game_texts from './game_texts.json';
import {
  app_closed_text,
  game_language,
  game_txt,
  highest_skill_level,
  set_game_language,
  skill_level_count,
  skill_level_name,
  table_background_unlock_text,
  table_backgrounds_data,
} from './texts';

/**
 * Taken from the JSON itself and not through `game_txt`, which hides a missing entry behind an
 * empty string. "game_txt_26" becomes 26, while a key without a number after the prefix becomes
 * NaN and so fails the comparison with the expected list below.
 */
const entry_numbers = Object.keys(game_texts).map((key) => Number(key.replace('game_txt_', '')));

describe('numbered texts', () => {
  // Pins the exact set of numbers, so adding or removing an entry in the JSON means changing this
  // test too. The number 355 is a gap that callers must not use.
  it('holds 1-354 and 356-365 and nothing else', () => {
    // The index runs from 0 to 364, so adding one gives 1 to 365; taking out 355 leaves 364
    // numbers, already in ascending order.
    const expected = Array.from({ length: 365 }, (_, i) => i + 1).filter((n) => n !== 355);
    // The comparator is needed because a plain sort compares numbers as strings and would put 10
    // before 2. Sorting also changes `entry_numbers` in place, which does no harm here because the
    // other test that uses it only walks through it and does not depend on the order.
    expect(entry_numbers.sort((a, b) => a - b)).toEqual(expected);
    // The entries on either side of the gap are read through the lookup as well, so a key that
    // exists but has no text in the selected language is noticed here.
    expect(game_txt(354)).not.toBe('');
    expect(game_txt(356)).not.toBe('');
  });

  // Covers the whole table, including numbers that `quoted_texts` leaves out, such as 7, 41 and
  // 358. For those this is the only check on the wording, so it looks for blanks and placeholders
  // and not for an exact text.
  it('has a real English text in every entry', () => {
    for (const n of entry_numbers) {
      const text = game_txt(n);
      // Trimming first makes a text of spaces alone count as empty. The message carries the number
      // because all entries share one test, and without it a failure would not tell which entry is
      // at fault.
      expect(text.trim(), `text ${n}`).not.toBe('');
      // The pattern has two independent halves. The first finds a placeholder word anywhere in the
      // text, as a whole word and in any letter case; the second matches only when the entire text
      // is "text" and a number. So "Text 12" is rejected, but a sentence that merely contains
      // "text 12" passes.
      expect(text, `text ${n}`).not.toMatch(/\b(TODO|TBD|FIXME|lorem)\b|^text \d+$/i);
    }
  });

  // These reach the empty string by two routes. 1.5 and NaN are turned away by the integer check
  // before any key is built, while 355, 0, -1 and 366 are integers that form keys such as
  // "game_txt_-1", which the table does not own.
  it.each([355, 0, -1, 366, 1.5, Number.NaN])('gives "" for the missing number %s', (n) => {
    expect(game_txt(n)).toBe('');
  });

  // Each pair is stored as two separate entries, so editing one does not change the other.
  // Comparing them with each other reports the mismatch directly: 137 and 197 are both
  // "minute(s)", 138 and 198 both "second(s)".
  it('keeps the pairs that two screens show alike equal', () => {
    expect(game_txt(197)).toBe(game_txt(137));
    expect(game_txt(198)).toBe(game_txt(138));
  });
});

// The selection is a module variable and nothing here resets it between tests. A new case that
// selects another language must put English back, or the later tests that compare English wording
// would read the wrong column.
describe('selected language', () => {
  // "Klingon" is simply absent, but "constructor" is a name every plain object inherits, so a test
  // with `in` or a bare property read would accept it. It is refused only because the setter asks
  // for an own property of the first entry.
  it.each(['Klingon', 'constructor', ''])('refuses %j, which the table does not hold', (language) => {
    expect(set_game_language(language)).toBe(false);
    // The return value alone would not show that the old choice survived. An imported `let` is a
    // live binding, so this reads the variable as it stands after the call and not a copy made at
    // import time.
    expect(game_language).toBe('English');
    // A real lookup after the refusal proves that the column in use still gives text. If the
    // refused name had been stored, `game_txt` would find no such column and return an empty
    // string.
    expect(game_txt(26)).toBe('Close');
  });

  it('accepts English', () => {
    // The result says whether the language is now selected, not whether it changed, so choosing
    // the language already in use also gives true.
    expect(set_game_language('English')).toBe(true);
    expect(game_language).toBe('English');
  });

  it('has a notice for a window the browser keeps open after exit', () => {
    // The function falls back to an empty string when its entry is missing or lacks the selected
    // language, so a renamed key would raise no error and leave the player with a blank window.
    // This check turns that silence into a failure.
    expect(app_closed_text()).not.toBe('');
  });
});

// Every text that other screens quote word for word, as the players have always seen it (typos included).
const quoted_texts: [number, string][] = [
  [1, 'No Matches Found...'],
  [2, 'Match Code'],
  [3, 'Type'],
  [4, 'Minimum Skill:'],
  [5, 'Match Code must be alphanumeric'],
  [6, 'Searching...'],
  [8, 'Getting Match Information...'],
  [9, 'Match Not Available...'],
  [10, 'Attempting To Join Waiting Room...'],
  [11, 'Access Denied To Waiting Room...'],
  [12, 'An error occured while creating the match'],
  [
    13,
    'This account is currently logged in already. If you are the owner of this account and do not know about the current login, reset your password',
  ],
  [14, 'is Ready'],
  [15, 'Waiting On A Player To Join'],
  [16, 'Domino Dots Count'],
  [17, 'Pass...'],
  [18, 'drew from the pack'],
  [19, 'Turn:'],
  [20, 'Your Turn'],
  [21, 'Are you sure you want to leave?'],
  [22, 'Reset Password'],
  [23, 'Yes'],
  [24, 'No'],
  [25, 'Please Wait...'],
  [26, 'Close'],
  [27, 'Congratulations!'],
  [28, 'You Win'],
  [29, 'Back To Online Home'],
  [30, 'You Lose'],
  [31, 'Match Drawn'],
  [32, 'Game Blocked'],
  [33, 'Leave'],
  [34, 'You'],
  [35, 'Left'],
  [36, 'Right'],
  [37, 'Play Timer'],
  [38, 'Draw Pack'],
  [39, 'Pass'],
  [40, 'Menu'],
  [42, 'Sound Effects'],
  [45, 'On'],
  [46, 'Off'],
  [47, 'Your Skill Points:'],
  [48, 'No Friend Requests At The Moment'],
  [49, 'In Love Player(s) Won By Domino Dots Count'],
  [50, 'Game Must Restart'],
  [51, 'Exit'],
  [52, 'Continue'],
  [53, 'Your'],
  [54, 'Points Awarded To'],
  [55, 'Ends Count'],
  [56, 'Got To'],
  [57, 'Points First'],
  [58, 'Won The Game'],
  [59, 'No Points Awarded'],
  [60, 'Incorrect first play, you must play double six first!'],
  [61, 'Got Six Love By'],
  [62, 'The match has ended, everyone won at least one game'],
  [63, 'The Other Team'],
  [64, 'Your Team'],
  [65, 'The match has ended, both teams won at least one game'],
  [66, 'Won Five Games First'],
  [67, 'Survived:'],
  [68, 'Had To Get Up'],
  [69, 'Incorrect first play, you must play double blank first!'],
  [70, 'are immune to getting up'],
  [71, 'is immune to getting up'],
  [72, 'Immune players need to win one game to win the match'],
  [73, 'Survived At Least'],
  [74, 'Games And Won The Last Game'],
  [75, 'Energy'],
  [76, 'Starting In'],
  [77, 'Ending In'],
  [78, 'Attempting To Join Tournament. Please Wait...'],
  [79, 'Sorry, you do not have sufficient tournament tickets to join.'],
  [
    80,
    'You have successfully registered for the current tournament. You can now create and join tournament matches.',
  ],
  [81, 'Please enter a name to search'],
  [82, 'No User Found With That Name'],
  [83, 'Friend Request Sent!'],
  [
    84,
    'You sent a friend request to this user already or the user has already sent you a friend request that is pending your response.',
  ],
  [85, 'sent you a friend request.'],
  [86, 'Accept'],
  [87, 'Decline'],
  [88, 'You are now friends with'],
  [89, 'You declined the friend request from'],
  [90, 'You are already friends with'],
  [91, 'Unfriend'],
  [92, 'Are you sure you want to unfriend'],
  [93, 'Friend successfully removed'],
  [94, 'Please fill out all the fields in the form.'],
  [95, 'Password fields must match.'],
  [
    96,
    'Username must only contain letters and numbers, have at least three letters and at most fourteen characters. It must also start with a letter and have no spaces.',
  ],
  [97, 'Please enter a valid email address.'],
  [98, 'Are you sure the user information below is what you want to use?'],
  [99, 'Username'],
  [100, 'Password'],
  [101, 'Confirm Password'],
  [102, 'Email Address'],
  [103, 'You have been successfully registered, you can now login.'],
  [104, 'Sorry but the username you want is already in use, please enter a different username.'],
  [105, 'Sorry but this email address is already linked to an account, please use another email address.'],
  [106, 'Incorrect login credentials, please try again.'],
  [107, 'Your account has been locked. Please reset your password.'],
  [108, 'More'],
  [
    109,
    'You have added the maximum amount of friends allowed. Consider removing people from your friend list to add more friends.',
  ],
  [
    110,
    'Your response to this friend request has failed because the requester has reached the maximum amount of friends allowed.',
  ],
  [111, 'Days Ago Sent:'],
  [112, 'Refresh Table'],
  [113, 'Maximum Days To Respond To A Friend Request:'],
  [114, 'You have been promoted to the skill level:'],
  [115, 'Your skill level has been downgraded to:'],
  [116, 'Tournament'],
  [117, 'Past'],
  [118, 'Active'],
  [119, 'Next'],
  [
    120,
    'You have reached the maximum loses for the tournament. You therefore cannot create or join any more tournament matches.',
  ],
  [121, 'Join'],
  [122, 'Please enter the match password'],
  [123, 'Incorrect Match Password'],
  [124, 'Your skill level is lower than the minimum skill level required to join this match'],
  [
    125,
    'Guess Which Turned Over Domino Is The Domino Shown In This Box. At The Beginning And Each Time A Row Is Cleared The Dominoes Are Shown For 4 Seconds And 10 Seconds Are Added To The Clock. 2 Points Are Awarded If Your Guess Is Correct And 1 Point Deducted If Incorrect. You Start At 60 Seconds.',
  ],
  [126, 'Start'],
  [127, 'Main Menu'],
  [128, 'Play Again'],
  [129, 'New Record'],
  [130, 'Your Points'],
  [131, 'Remember Quickly'],
  [132, 'Record'],
  [133, 'Point(s)'],
  [134, 'Select The Domino'],
  [135, 'Time Remaining'],
  [136, 'Your Time'],
  [137, 'minute(s)'],
  [138, 'second(s)'],
  [
    139,
    'Select A Domino Where All The Dots On The Domino Totals To The Number Shown In This Box. The Clock Starts By Pressing The Start Button Below And Stops When All The Dominoes Are Gone.',
  ],
  [140, 'Select A Domino Totalling'],
  [141, 'Time'],
  [
    142,
    'Select The Domino That Is Shown In This Box. 1 Point Is Awarded When You Select The Correct Domino. You Start At 60 Seconds.',
  ],
  [143, 'Which Type'],
  [144, 'Individual'],
  [145, 'Teams'],
  [146, 'How much points to win'],
  [147, 'Total Games To Survive'],
  [148, 'Won This Game Round'],
  [149, 'Please ensure you are connected to the internet and try again'],
  [150, 'An error occured while trying to get matches to join'],
  [151, 'Back'],
  [152, 'An error occured while trying to get the match information'],
  [153, 'An error occured while trying to join the match'],
  [154, 'An error occured while searching for matches'],
  [155, 'An error occured while trying to get your profile information'],
  [156, 'Retry'],
  [157, 'Loading your profile information'],
  [158, 'An error occured while searching for this person'],
  [159, 'An error occured while trying to the send friend request'],
  [160, 'An error occured while responding to the friend request'],
  [161, 'An error occured while removing this person from your friends list'],
  [162, 'An error occured while registering'],
  [163, 'An error occured while logging in'],
  [164, 'An error occured while leaving the match'],
  [165, 'A player left before the match started'],
  [166, 'Your Rating Points:'],
  [167, 'You were awarded'],
  [168, 'Tickets'],
  [169, 'Energy Pack(s) awarded'],
  [170, 'Use'],
  [171, 'Days ago received'],
  [172, 'Maximum days until an energy pack expires'],
  [173, 'Received Today'],
  [174, 'An error occured while trying to use energy pack'],
  [175, 'This energy pack is no longer valid'],
  [176, 'Energy Pack used successfully'],
  [177, 'You have maximum energy'],
  [178, 'You unlocked table background'],
  [179, 'Online'],
  [180, 'Wins'],
  [181, 'Loses'],
  [182, '2 Players Quickplay'],
  [183, '3 Players Quickplay'],
  [184, '4 Players Quickplay'],
  [185, 'First To Five'],
  [186, 'Six Love'],
  [187, 'Get Ups'],
  [188, 'Muggins'],
  [189, 'Total times you won 6 games in'],
  [190, 'Total times another player won 6 games with you not winning any games in'],
  [191, 'Total times you won overall in'],
  [192, 'Total times another player won the overall match while playing against you in'],
  [193, 'Total times another player won 5 games playing against you in'],
  [194, 'Total times you won 5 games in'],
  [195, 'Mini Games'],
  [196, 'Select Total fastest time completed'],
  [197, 'minute(s)'],
  [198, 'second(s)'],
  [199, 'Remember Me'],
  [200, 'I Spy'],
  [201, 'Offline'],
  [202, 'Friend Requests'],
  [203, 'How To Play'],
  [206, 'Draw'],
  [207, 'Block'],
  [222, 'Game Play'],
  [223, 'How To Place A Domino On The Table.'],
  [226, 'Example'],
  [228, 'Legal Play'],
  [229, 'Illegal Play'],
  [231, 'Domino Terminologies'],
  [240, 'Domino Modes'],
  [241, 'Total times your team won 6 games in'],
  [242, 'Total times a team won 6 games playing against your team in'],
  [243, 'Six Love Teams'],
  [244, 'This tournament match is not valid because the tournament has ended.'],
  [245, 'Choose A Background For The Table'],
  [246, 'Quickplay'],
  [247, 'Select Total'],
  [248, 'Login'],
  [249, 'Not a user? Register'],
  [250, 'Register'],
  [251, 'Go To Login'],
  [252, 'Credits'],
  [253, 'Game Created By'],
  [254, 'Velmora Dominoes Logo Created By'],
  [255, 'Background Music'],
  [256, 'Back To Main Menu'],
  [257, 'Settings'],
  [258, 'Like Us On Facebook'],
  [259, 'Rate This App'],
  [260, 'Friends'],
  [261, 'Add Friend'],
  [262, 'Search For Friend By Name'],
  [263, 'Search'],
  [264, 'Add'],
  [265, 'Your Friends'],
  [266, 'Friend Slots Remaining'],
  [267, 'My Club'],
  [268, 'Coming Soon'],
  [269, 'Create Match'],
  [270, 'Create Tournament Match'],
  [271, 'Create Friendly Match'],
  [272, 'Friendly'],
  [273, 'Player Amount'],
  [274, '2 Players'],
  [275, '3 Players'],
  [276, '4 Players'],
  [277, 'Match Type'],
  [278, 'Match Settings'],
  [279, 'Time to play each turn'],
  [280, 'Other Settings'],
  [281, 'Minimum Skill Level To Join Match'],
  [282, 'Password (Alphanumeric) To Join Match'],
  [283, 'Leave empty for no password'],
  [284, 'Select Table Background'],
  [285, 'Create'],
  [286, 'Stats'],
  [287, 'Registered'],
  [288, 'Match Loses Remaining'],
  [289, 'Tickets Required To Join'],
  [290, 'World Rankings'],
  [291, 'Rank'],
  [292, 'Player'],
  [293, 'Rating Point(s)'],
  [294, 'Watch Ad For +3 Energy Pack'],
  [295, 'Use Energy Pack'],
  [296, 'Your Skill Level'],
  [297, 'Join Match'],
  [298, 'Match requires a password to join'],
  [299, 'Allowed Skill Classes'],
  [300, 'Player Slot'],
  [301, 'Refresh Matches'],
  [302, 'Club'],
  [303, 'Previous'],
  [304, 'Search By'],
  [305, 'Search By Match Code'],
  [306, 'Are you sure you want to exit the application?'],
  [307, 'Current Screen Display Size Not Supported'],
  [308, 'No Internet Connection'],
  [309, 'Tip: When you want to exit the app use the Android Back button'],
  [
    310,
    'You do not have enough energy, if you have any energy packs, consider using the energy pack for energy',
  ],
  [311, 'left the match'],
  [312, 'did not play a domino before the maximum allowed seconds to play a domino. The match has ended'],
  [313, 'You cannot add yourself as a friend'],
  [
    314,
    'You have an outdated version of the application. You will need to download the new version from your APP store to continue playing online',
  ],
  [315, 'The Online Mode is currently under maintenance'],
  [
    316,
    'The Online Mode has maintenance scheduled in one hour or less therefore no matches can be created or joined until maintenance is over',
  ],
  [317, 'This tournament is currently being tested'],
  [318, 'Invite Friend'],
  [319, 'Invite'],
  [320, 'Match invitation(s) sent'],
  [321, 'You sent an invitation to this player already'],
  [322, 'An error occured while trying to send the match invitation(s)'],
  [323, 'is inviting you to a match. Do you want to play in this match?'],
  [324, 'Match invite declined'],
  [325, 'This match invitation is no longer valid'],
  [326, 'An error occured while responding to this match invitation'],
  [327, 'Log Out'],
  [328, 'Logged in as'],
  [329, 'Are you sure you want to log out'],
  [330, 'Enter the email you registered your profile with below'],
  [331, 'Send Reset Code'],
  [332, 'Enter the Reset Code that was sent to the email linked to your profile below'],
  [333, 'New Password'],
  [334, 'Reset Code'],
  [
    335,
    'If the email you provided is linked to your profile, a reset code was sent to that email. In addition to your email Inbox, also check for the email in Spam or Junk',
  ],
  [336, 'The password has been successfully changed'],
  [337, 'The reset code you entered is not correct'],
  [
    338,
    'The reset code is no longer valid or has expired. Send another reset code to the email linked to your profile and try again',
  ],
  [339, 'Please enter the reset code'],
  [340, 'The password fields cannot be empty'],
  [341, 'You have been logged out'],
  [342, 'Refresh'],
  [
    343,
    'The next game starts as soon as another player goes to the game table so hurry so you do not miss your turn',
  ],
  [
    344,
    'Tip: Use this button to scroll down on the table when dominoes on the table are not in view or you can just swipe up on the table',
  ],
  [345, 'Updated every 30 minutes'],
  [346, 'Reset every month'],
  [347, 'friend request(s) waiting for your response'],
  [348, 'You have not added any friends to your Friends list yet.'],
  [349, 'Send Invite To All Online Players'],
  [350, 'All Players'],
  [351, 'Friends Only'],
  [352, 'Setting saved'],
  [353, 'Receive Match Invites From'],
  [
    354,
    'You already sent invitations to all online players. You will have to wait a moment to send out invitations to all online players again.',
  ],
  [356, 'An error occured when getting your dominoes, please confirm you are connected to the internet'],
  [357, 'Captain'],
  [359, 'You have a domino that can be played'],
  [
    360,
    'Your request to invite all online players has been processed. Only online players that allow match invites from all players will receive an invite.',
  ],
  [
    361,
    'Due to the current slow internet connection, you may need to tap the Refresh Table button on the table to ensure the table is up to date. Also consider switching to a faster internet connection.',
  ],
  [362, 'Table Refreshed'],
  [363, 'Table Refresh requested, please wait...'],
  [364, 'Slow Connection'],
  [365, 'You may need to refresh the table'],
];

describe('quoted texts', () => {
  // Each row becomes a test of its own, named by its number and its text in JSON quotes, so one
  // altered text does not hide others. The comparison is exact: correcting "occured" in entry 12
  // of the JSON alone, or changing a capital or a full stop, fails here until the row is changed
  // as well.
  it.each(quoted_texts)('text %i reads %j', (n, text) => {
    expect(game_txt(n)).toBe(text);
  });

  // A number listed twice with the same text would pass both of its rows unnoticed, and one listed
  // with two texts would fail in a puzzling way. A set drops repeats, so the numbers 1, 1, 2 would
  // give a size of 2 against a length of 3.
  it('lists each number once', () => {
    const numbers = quoted_texts.map(([n]) => n);
    expect(new Set(numbers).size).toBe(numbers.length);
  });
});

describe('skill levels', () => {
  // Levels may come as numbers or as strings, and both must lead to the same key: 4 and "4" each
  // give "level_4". The padded " 6 " works because the lookup trims the string before it builds
  // the key.
  it.each([
    [0, 'Beginner'],
    [1, 'Novice'],
    [2, 'Amateur'],
    [3, 'Average'],
    [4, 'Professional'],
    [5, 'Elite'],
    [6, 'Master'],
    ['4', 'Professional'],
    [' 6 ', 'Master'],
  ])('level %j is %s', (level, name) => expect(skill_level_name(level)).toBe(name));

  // Nothing is rounded or clamped to a neighbouring level: 7 is one past the highest, and "2.5"
  // asks for "level_2.5", which does not exist. Callers get an empty string to show and no
  // exception.
  it.each([7, -1, '', 'x', '2.5', 'constructor'])('an unknown level %j has no name', (level) => {
    expect(skill_level_name(level)).toBe('');
  });

  // The count is the number of keys in the table and the highest level is that count less one, 7 -
  // 1 = 6. This is right only while levels are numbered from 0 without gaps, so a new level must
  // take the next number.
  it('counts seven levels, the highest being 6', () => {
    expect(skill_level_count()).toBe(7);
    expect(highest_skill_level()).toBe(6);
  });
});

describe('table backgrounds', () => {
  // The style class itself is the key, with no prefix added, so renaming a class means renaming
  // its key in the JSON too. The wording is compared in full, which also pins the number of wins
  // and the mode that the player is told.
  it.each([
    ['table_background_1', 'Win at least 40 online matches in 3 Players Quickplay'],
    ['table_background_4', 'Win at least 50 online matches in 2 Players Quickplay'],
    ['table_background_5', 'Win at least 30 online matches in 4 Players Quickplay'],
    ['table_background_6', 'Win at least 50 online overall matches in Muggins'],
    ['table_background_7', 'Win at least 20 online overall matches in Get Ups'],
    ['table_background_8', 'Win at least 20 online overall matches in Six Love Individual'],
  ])('%s unlocks with "%s"', (style_class, text) => {
    expect(table_background_unlock_text(style_class)).toBe(text);
  });

  // Backgrounds 2 and 3 exist but have no entry, 9 lies past the last one, and "toString" would
  // yield an inherited function if the lookup did not ask for own properties. The answer must be
  // undefined and not an empty string, because undefined is what marks a background as having no
  // lock.
  it.each(['table_background_2', 'table_background_3', 'table_background_9', 'toString'])(
    '%s has no unlock text',
    (style_class) => expect(table_background_unlock_text(style_class)).toBeUndefined(),
  );

  it('lists the eight backgrounds in order, only 2 and 3 without a lock', () => {
    // Number, surface and style class all come from the same counter, so the element at index 3
    // must be 4, "bg_4" and "table_background_4". Comparing the whole list at once fixes its
    // length and order as well.
    expect(table_backgrounds_data.map((bg) => [bg.number, bg.surface, bg.style_class])).toEqual(
      Array.from({ length: 8 }, (_, i) => [i + 1, `bg_${i + 1}`, `table_background_${i + 1}`]),
    );
    // The builder leaves the `unlock_text` property out when there is no text, so reading it gives
    // undefined, and the filter keeps the six locked backgrounds in their list order.
    const locked = table_backgrounds_data.filter((bg) => bg.unlock_text !== undefined).map((bg) => bg.number);
    expect(locked).toEqual([1, 4, 5, 6, 7, 8]);
    // Index 3 is background 4, as numbering starts at 1. The list took its texts once, when the
    // module loaded, while the function reads the selected language at each call; the two agree
    // here because English is selected both times.
    expect(table_backgrounds_data[3].unlock_text).toBe(table_background_unlock_text('table_background_4'));
  });
});
