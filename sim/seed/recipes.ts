// The recipe catalogue the local grill cloud publishes, in the database download form.
// Pictures live beside this file in images/, one per recipe, drawn by scripts/make-assets.ts.

import type { StepAction, StepJson } from '../../src/protocol/program-json';
import type { RecipeDownloadJson } from '../../src/protocol/recipe-json';

/**
 * One step as it stands inside a recipe's program text. It restates two fields with closer types,
 * and TypeScript accepts that only while they stay assignable to the ones in StepJson, so a
 * protocol change that breaks the match shows up here at compile time. The narrowing covers steps
 * built in this module; text read back with JSON.parse carries no such guarantee, and the tests
 * check the parsed steps at run time.
 */
export interface SeedStep extends StepJson {
  /**
   * Limits a step to the names in StepAction, so a misspelt action in the catalogue doesn't
   * compile. The name also decides how the number beside it is read: degrees for preHeatGrill,
   * setGrillTemp and cookToTemp, minutes for cookForTime. So 180 is a grill temperature in the
   * salmon program but three hours in the ribs program.
   */
  action: StepAction;
  /**
   * A word in quotes, not a boolean: the program text carries "alertMe":"false". A non-empty
   * string is truthy in JavaScript, so code that reads a step must compare with 'true'; a bare if
   * (step.alertMe) would take 'false' for yes. A real boolean here would also change the JSON to
   * an unquoted false, and the test that allows just the two strings would fail.
   */
  alertMe: 'true' | 'false';
}

/**
 * The seed recipes use the download type itself, with no fields of their own. Because this is an
 * alias and not a copy, a field made mandatory in RecipeDownloadJson stops the entries below from
 * compiling until each supplies it. The program travels inside as one string, so a reader has to
 * run JSON.parse on recipeString to reach the steps.
 */
export type SeedRecipe = RecipeDownloadJson;

/**
 * Read off SeedStep, so the plans and the finished steps share one set of actions and can't drift
 * apart. A kind added to StepAction becomes usable in plans with no edit here. The tests compare
 * the kinds in use with their ACTIONS list, so the first recipe to use the new kind fails until
 * that list names it. Their 180 to 500 range check names its kinds one by one, so a new grill
 * temperature kind has to be added there too.
 */
type StepKind = SeedStep['action'];

/** A step: grill and probe values in °F, times in minutes. A trailing "!" asks for an alert. */
type StepPlan = readonly [StepKind, number, '!'?];

/**
 * Turns a plan into the two recipe fields that depend on it. Both come from the same list, so the
 * probe flag can't disagree with the program text, and the order of the steps is kept. Nothing is
 * checked here: an empty plan gives "[]" with usesProbe1 false, and a plan that doesn't begin with
 * preHeatGrill is encoded just the same. The tests hold those rules: at least two steps,
 * preHeatGrill first, positive whole numbers and grill temperatures from 180 to 500.
 */
function program(steps: readonly StepPlan[]): { recipeString: string; usesProbe1: boolean } {
  // Builds each step in the key order action, actionValue, alertMe. JSON.stringify writes these
  // keys in the order they were added and the tests compare that order, so swapping two of them
  // changes the text and fails. The number becomes a string and the mark a word: ['cookToTemp',
  // 165, '!'] gives {"action":"cookToTemp","actionValue":"165","alertMe":"true"}. When the mark is
  // left off, as in ['preHeatGrill', 225], alert is undefined and alertMe becomes 'false'.
  const list: SeedStep[] = steps.map(([action, value, alert]) => ({
    action,
    actionValue: String(value),
    alertMe: alert === '!' ? 'true' : 'false',
  }));
  // Without an indent argument JSON.stringify puts no spaces or line breaks between tokens, and
  // the tests refuse whitespace anywhere in the text. The flag depends on cookToTemp alone, the
  // step kind that ends at a probe reading. The brisket plan has two such steps and gets true; the
  // ribs plan has just grill temperatures and timers and gets false. A new kind that reads the
  // probe has to be added to this condition and to the matching one in the tests.
  return {
    recipeString: JSON.stringify(list),
    usesProbe1: list.some((s) => s.action === 'cookToTemp'),
  };
}

/**
 * What an entry writes by hand. Omit takes out the two derived fields, so an entry that spells out
 * recipeString or usesProbe1 in its literal is a compile error, not a second source for the same
 * fact. The times belong to the text and aren't computed from the plan: readyInMinutes may include
 * waiting that preptime and cooktime leave out. The skewers take 25 minutes of preparation and 20
 * of cooking, and 30 minutes of marinating bring the total to 75.
 */
type RecipeText = Omit<SeedRecipe, 'recipeString' | 'usesProbe1'>;

/**
 * Joins the hand-written text of a recipe with the program worked out from its plan. The plan's
 * tuples aren't kept; the result holds just their JSON form. The prose in instructions passes
 * through untouched, so its numbers have to be changed together with the plan. In the brisket, the
 * 165°F, 250°F and 203°F of the text match the cookToTemp, setGrillTemp and cookToTemp steps, and
 * the tests don't compare the two.
 */
function recipe(text: RecipeText, steps: readonly StepPlan[]): SeedRecipe {
  // The program is spread last so that its two fields win if text carries the same names at run
  // time, which the type doesn't rule out for an object held in a variable. The result is a new
  // object but a shallow copy: its ingredients and instructions are the very arrays passed in.
  // Entries don't share them, because each call below passes its own literal.
  return { ...text, ...program(steps) };
}

/**
 * Built once when the module loads; seedImageNames is taken from it then, so later changes to this
 * array don't reach the names. An alert belongs to the end of its step: ['cookForTime', 180, '!']
 * in the ribs calls the cook after three hours. Where food must wait for a hotter grate, a timed
 * step does the waiting: the ribeye plan sets 500, then runs 15 minutes with an alert before the
 * sear. The tests require a new entry to have an unused id and its own picture in images/ of less
 * than 204,800 bytes.
 */
export const seedRecipes: SeedRecipe[] = [
  recipe(
    {
      id: 1,
      title: 'Low and Slow Smoked Brisket',
      description:
        'A whole packer brisket with a salt-and-pepper bark, wrapped in butcher paper at the stall and cooked until probe tender.',
      servings: 12,
      sourceUrl: '',
      readyInMinutes: 840,
      preptime: '45 min',
      cooktime: '12 hr',
      image: 'brisket.jpg',
      ingredients: [
        '1 whole packer brisket, 12 to 14 lb',
        '3 tbsp coarse kosher salt',
        '3 tbsp coarse ground black pepper',
        '1 tbsp granulated garlic',
        '2 tbsp yellow mustard or hot sauce, as a binder (optional)',
        '1/2 cup beef broth and 1/2 cup apple cider vinegar, in a spray bottle',
        'Pink butcher paper, about 4 ft',
        'Oak or hickory pellets',
      ],
      instructions: [
        'Trim the hard fat cap to about 1/4 inch and round off the thin edges of the flat so they do not burn.',
        'Rub a thin coat of binder over the meat, then season all sides evenly with the salt, pepper and garlic. Let it sit while the grill heats.',
        'Fill the hopper with oak or hickory pellets and start the program: the grill heats to 225°F.',
        'Place the brisket fat side up with the point toward the hopper side. Insert probe 1 sideways into the thickest part of the flat.',
        'After 3 hours, spritz the surface every hour wherever it looks dry.',
        'At 165°F the app alerts you: the bark should be dark and set. Wrap the brisket tightly in butcher paper, return it, put the probe back through the paper and tap Confirm.',
        'The grill goes up to 250°F and cooks until probe 1 reads 203°F. The probe should slide in like into soft butter.',
        'Rest the brisket, still wrapped, in a dry cooler for 1 to 2 hours.',
        'Slice the flat against the grain, as thick as a pencil. Cube the point for burnt ends or chop it for sandwiches.',
      ],
    },
    [
      ['preHeatGrill', 225],
      ['cookToTemp', 165, '!'],
      ['setGrillTemp', 250],
      ['cookToTemp', 203],
    ],
  ),
  recipe(
    {
      id: 2,
      title: '3-2-1 Pork Spare Ribs',
      description:
        'Three hours of smoke, two wrapped with butter and brown sugar, one more to set the sauce. Tender ribs that still have a bite.',
      servings: 4,
      sourceUrl: '',
      readyInMinutes: 380,
      preptime: '20 min',
      cooktime: '6 hr',
      image: 'ribs.jpg',
      ingredients: [
        '2 racks St. Louis cut pork spare ribs, about 3 lb each',
        '2 tbsp yellow mustard',
        '1/4 cup brown sugar',
        '2 tbsp paprika',
        '1 tbsp kosher salt',
        '1 tbsp black pepper',
        '2 tsp garlic powder',
        '1 tsp onion powder',
        '1/2 tsp cayenne pepper',
        'For the wrap: 4 tbsp butter, 1/4 cup brown sugar, 2 tbsp honey, 1/2 cup apple juice',
        '1 cup of your favourite barbecue sauce',
        'Apple or cherry pellets',
      ],
      instructions: [
        'Pull the membrane off the bone side of each rack with a paper towel.',
        'Coat the ribs thinly with mustard. Mix the sugar and spices and season both sides.',
        'Start the program: the grill heats to 225°F. Lay the racks bone side down on the grate.',
        'After 3 hours the app alerts you. Lay each rack meat side down on a double sheet of foil over butter, brown sugar and honey, add a splash of apple juice, seal tightly and return. Tap Confirm.',
        'After 2 more hours the app alerts again. Unwrap the ribs, put them back bone side down and brush with barbecue sauce. Tap Confirm.',
        'The grill goes up to 250°F for the last hour to set the glaze. Brush once more after 30 minutes if you like them saucy.',
        'The ribs are done when a rack bends and the surface cracks as you lift it from one end. Rest 10 minutes and cut between the bones.',
      ],
    },
    [
      ['preHeatGrill', 225],
      ['cookForTime', 180, '!'],
      ['cookForTime', 120, '!'],
      ['setGrillTemp', 250],
      ['cookForTime', 60],
    ],
  ),
  recipe(
    {
      id: 3,
      title: 'Smoked Pulled Pork Shoulder',
      description:
        'Bone-in pork butt with a sweet paprika rub, smoked until it falls apart. Feeds a crowd on buns with slaw.',
      servings: 10,
      sourceUrl: '',
      readyInMinutes: 690,
      preptime: '30 min',
      cooktime: '10 hr',
      image: 'pulled-pork.jpg',
      ingredients: [
        '1 bone-in pork shoulder (Boston butt), 8 to 9 lb',
        '2 tbsp yellow mustard',
        '1/4 cup brown sugar',
        '2 tbsp smoked paprika',
        '2 tbsp kosher salt',
        '1 tbsp black pepper',
        '1 tbsp garlic powder',
        '1 tbsp onion powder',
        '1 tsp cayenne pepper',
        '1 cup apple juice and 1/2 cup apple cider vinegar, mixed',
        'Soft buns and coleslaw, to serve',
        'Hickory or apple pellets',
      ],
      instructions: [
        'Pat the pork dry, coat it with mustard and cover all sides generously with the mixed rub.',
        'Start the program: the grill heats to 250°F. Put the pork on fat side up and insert probe 1 into the centre, away from the bone.',
        'Spritz with the apple juice mixture every hour after the first 3 hours.',
        'At 160°F the app alerts you. Set the pork in a foil pan with 1/2 cup of the apple juice mixture, cover tightly with foil, put the probe back and tap Confirm.',
        'The grill cooks on until probe 1 reads 203°F and the bone wiggles loose.',
        'Rest covered for 1 hour, then pull the meat into shreds with two forks, discarding the bone and any soft fat. Toss with the juices from the pan.',
        'Serve on buns with coleslaw and a splash of vinegar sauce.',
      ],
    },
    [
      ['preHeatGrill', 250],
      ['cookToTemp', 160, '!'],
      ['cookToTemp', 203],
    ],
  ),
  recipe(
    {
      id: 4,
      title: 'Spatchcock Lemon Herb Chicken',
      description:
        'A flattened whole chicken under lemon, garlic and herb butter: half an hour of smoke, then hot and fast for crisp skin.',
      servings: 4,
      sourceUrl: '',
      readyInMinutes: 110,
      preptime: '20 min',
      cooktime: '1 hr 15 min',
      image: 'chicken.jpg',
      ingredients: [
        '1 whole chicken, 4 to 5 lb',
        '3 tbsp unsalted butter, softened',
        'Zest and juice of 2 lemons',
        '4 garlic cloves, minced',
        '1 tbsp fresh thyme leaves',
        '1 tbsp chopped fresh rosemary',
        '2 tsp kosher salt',
        '1 tsp black pepper',
        '1 tsp smoked paprika',
        'Cherry or pecan pellets',
      ],
      instructions: [
        'Cut out the backbone with poultry shears, turn the bird over and press hard on the breastbone to flatten it.',
        'Mix the butter with lemon zest, garlic, herbs, salt, pepper and paprika. Work half of it under the breast and thigh skin and rub the rest on top.',
        'Start the program: the grill heats to 225°F. Lay the chicken skin side up and insert probe 1 into the thickest part of the breast.',
        'After 30 minutes of smoke the grill rises to 400°F on its own to crisp the skin.',
        'The program ends when the breast reads 160°F; it climbs to 165°F while it rests. The thighs should read at least 175°F.',
        'Rest 10 minutes, squeeze the lemon juice over, and carve.',
      ],
    },
    [
      ['preHeatGrill', 225],
      ['cookForTime', 30],
      ['setGrillTemp', 400],
      ['cookToTemp', 160],
    ],
  ),
  recipe(
    {
      id: 5,
      title: 'Maple Glazed Smoked Salmon',
      description:
        'A brined salmon fillet smoked gently at low heat, brushed with maple and soy, and finished just flaky.',
      servings: 6,
      sourceUrl: '',
      readyInMinutes: 380,
      preptime: '4 hr 20 min',
      cooktime: '2 hr',
      image: 'salmon.jpg',
      ingredients: [
        '1 skin-on salmon fillet, 2 1/2 to 3 lb, pin bones removed',
        'Brine: 4 cups cold water, 1/3 cup kosher salt, 1/2 cup brown sugar',
        'Glaze: 1/4 cup maple syrup, 1 tbsp soy sauce, 1 tsp Dijon mustard',
        '1 tsp cracked black pepper',
        'Fresh dill and lemon wedges, to serve',
        'Alder or apple pellets',
      ],
      instructions: [
        'Stir the salt and sugar into the water until dissolved. Brine the salmon in the fridge for 4 hours.',
        'Rinse, pat dry and set it skin side down on a rack in the fridge for 1 hour, until the surface feels tacky. This helps the smoke stick.',
        'Start the program: the grill heats to 180°F. Lay the fillet skin side down and insert probe 1 into the thickest part.',
        'After 1 hour the app alerts you: brush the fillet with the glaze, sprinkle with pepper and tap Confirm.',
        'The grill rises to 225°F and cooks until probe 1 reads 145°F.',
        'Brush once more with glaze, scatter dill over it and serve warm or chilled with lemon wedges.',
      ],
    },
    [
      ['preHeatGrill', 180],
      ['cookForTime', 60, '!'],
      ['setGrillTemp', 225],
      ['cookToTemp', 145],
    ],
  ),
  recipe(
    {
      id: 6,
      title: 'Herb Butter Smoked Turkey',
      description:
        'A dry-brined whole turkey with sage and thyme butter under the skin. An hour of smoke, then roasted golden.',
      servings: 12,
      sourceUrl: '',
      readyInMinutes: 300,
      preptime: '45 min',
      cooktime: '4 hr',
      image: 'turkey.jpg',
      ingredients: [
        '1 whole turkey, 12 to 14 lb, thawed, neck and giblets removed',
        '3 tbsp kosher salt mixed with 1 tbsp brown sugar, for the dry brine',
        '1 cup (2 sticks) unsalted butter, softened',
        '2 tbsp chopped fresh sage',
        '1 tbsp fresh thyme leaves',
        '1 tbsp chopped fresh rosemary',
        '4 garlic cloves, minced',
        '1 onion and 1 lemon, quartered, for the cavity',
        'Apple or maple pellets',
      ],
      instructions: [
        'The day before, pat the turkey dry, rub the salt mixture all over and leave it uncovered in the fridge overnight.',
        'Mix the butter with herbs and garlic. Loosen the breast skin with your fingers and spread most of the butter under it; rub the rest over the skin.',
        'Fill the cavity with onion and lemon and tuck the wing tips behind the back.',
        'Start the program: the grill heats to 225°F. Put the turkey on breast up and insert probe 1 into the thickest part of the breast, not touching bone.',
        'After 1 hour of smoke the grill rises to 325°F to crisp the skin. A bird of this size takes about 3 more hours.',
        'The program ends when the breast reads 160°F. Check that the thighs read 175°F or more.',
        'Rest the turkey loosely tented with foil for 30 minutes before carving.',
      ],
    },
    [
      ['preHeatGrill', 225],
      ['cookForTime', 60],
      ['setGrillTemp', 325],
      ['cookToTemp', 160],
    ],
  ),
  recipe(
    {
      id: 7,
      title: 'Wood-Fired Margherita Pizza',
      description:
        'Tomato, fresh mozzarella and basil on a pizza stone at full heat. The app reminds you when to launch and when to turn it.',
      servings: 2,
      sourceUrl: '',
      readyInMinutes: 60,
      preptime: '20 min',
      cooktime: '30 min',
      image: 'pizza.jpg',
      ingredients: [
        '1 lb pizza dough, at room temperature',
        '1/2 cup crushed San Marzano tomatoes',
        '1/2 tsp kosher salt',
        '1 garlic clove, finely grated',
        '8 oz fresh mozzarella, torn and patted dry',
        '1 handful fresh basil leaves',
        '1 tbsp extra virgin olive oil',
        'Semolina or cornmeal, for the peel',
        'Oak or cherry pellets',
      ],
      instructions: [
        'Put the pizza stone on the grate and start the program: the grill heats to 500°F and lets the stone soak up heat for 20 minutes.',
        'Meanwhile stir the tomatoes with salt and garlic. Stretch the dough to a 12-inch round on a peel dusted with semolina.',
        'Spread a thin layer of sauce, leaving a border, and scatter the mozzarella.',
        'When the app alerts, slide the pizza onto the stone, close the lid and tap Confirm.',
        'After 5 minutes the app alerts again: give the pizza a half turn so it browns evenly, then tap Confirm.',
        'At the last alert the crust is puffed and spotted and the cheese is bubbling. Lift the pizza off, add basil and a drizzle of olive oil, and slice.',
      ],
    },
    [
      ['preHeatGrill', 500],
      ['cookForTime', 20, '!'],
      ['cookForTime', 5, '!'],
      ['cookForTime', 5, '!'],
    ],
  ),
  recipe(
    {
      id: 8,
      title: 'Grilled Summer Vegetable Skewers',
      description:
        'Peppers, zucchini, red onion, mushrooms and cherry tomatoes in a balsamic garlic marinade, charred over high heat.',
      servings: 4,
      sourceUrl: '',
      readyInMinutes: 75,
      preptime: '25 min',
      cooktime: '20 min',
      image: 'veggies.jpg',
      ingredients: [
        '1 zucchini, in 1/2-inch rounds',
        '1 red and 1 yellow bell pepper, in 1-inch pieces',
        '1 red onion, in wedges',
        '8 oz cremini mushrooms',
        '1 pint cherry tomatoes',
        '1/4 cup olive oil',
        '2 tbsp balsamic vinegar',
        '2 garlic cloves, minced',
        '1 tsp dried oregano',
        '1 tsp kosher salt and 1/2 tsp black pepper',
        '8 wooden skewers, soaked in water for 30 minutes',
      ],
      instructions: [
        'Whisk oil, vinegar, garlic, oregano, salt and pepper. Toss the vegetables in it and marinate for 30 minutes.',
        'Thread the vegetables onto the skewers, alternating colours and leaving a little space between pieces.',
        'Start the program: the grill heats to 425°F. Lay the skewers across the grate.',
        'After 10 minutes the app alerts you: turn the skewers over and brush with any leftover marinade, then tap Confirm.',
        'Cook 10 more minutes, until the edges are charred and the zucchini is tender. Serve with a squeeze of lemon or crumbled feta.',
      ],
    },
    [
      ['preHeatGrill', 425],
      ['cookForTime', 10, '!'],
      ['cookForTime', 10],
    ],
  ),
  recipe(
    {
      id: 9,
      title: 'Reverse-Seared Ribeye',
      description:
        'Thick ribeyes smoked gently to 120°F, then seared hard on a screaming hot grate. Edge-to-edge pink, with a dark crust.',
      servings: 2,
      sourceUrl: '',
      readyInMinutes: 140,
      preptime: '10 min',
      cooktime: '1 hr 30 min',
      image: 'steak.jpg',
      ingredients: [
        '2 bone-in ribeye steaks, 1 1/2 to 2 inches thick',
        '2 tsp kosher salt',
        '1 tsp coarse black pepper',
        '1 tsp garlic powder',
        '2 tbsp butter',
        '2 sprigs fresh rosemary',
        'Flaky sea salt, to finish',
        'Oak or hickory pellets',
      ],
      instructions: [
        'Salt the steaks at least 1 hour ahead, up to overnight, uncovered in the fridge. Season with pepper and garlic just before cooking.',
        'Start the program: the grill heats to 225°F. Put the steaks on and insert probe 1 into the centre of the thicker one.',
        'At 120°F the app alerts you: take the steaks off, tent them with foil and tap Confirm. The grill heats to 500°F.',
        'After 15 minutes the app alerts that the grate is hot: put the steaks back on and tap Confirm.',
        'After 3 minutes the app alerts again: flip the steaks, top each with butter and a rosemary sprig, and tap Confirm.',
        'After 3 more minutes take them off, rest 5 minutes, slice against the grain and sprinkle with flaky salt.',
      ],
    },
    [
      ['preHeatGrill', 225],
      ['cookToTemp', 120, '!'],
      ['setGrillTemp', 500],
      ['cookForTime', 15, '!'],
      ['cookForTime', 3, '!'],
      ['cookForTime', 3],
    ],
  ),
  recipe(
    {
      id: 10,
      title: 'Smoked Crispy Buffalo Wings',
      description:
        'Wings smoked for half an hour, then crisped at high heat and tossed in a buttery hot sauce. No fryer needed.',
      servings: 4,
      sourceUrl: '',
      readyInMinutes: 90,
      preptime: '15 min',
      cooktime: '1 hr 10 min',
      image: 'wings.jpg',
      ingredients: [
        '3 lb chicken wings, split into flats and drums, tips removed',
        '1 tbsp aluminium-free baking powder',
        '2 tsp kosher salt',
        '1 tsp garlic powder',
        '1 tsp smoked paprika',
        '1/2 cup cayenne hot sauce',
        '4 tbsp butter, melted',
        '1 tbsp honey',
        'Celery sticks and blue cheese dressing, to serve',
        'Hickory or cherry pellets',
      ],
      instructions: [
        'Pat the wings very dry. Toss them with baking powder, salt, garlic powder and paprika; this is what makes the skin crisp.',
        'Start the program: the grill heats to 225°F. Spread the wings on the grate without touching.',
        'After 30 minutes of smoke the grill rises to 425°F.',
        'After 20 minutes at high heat the app alerts you: turn the wings over and tap Confirm.',
        'Cook 20 more minutes until the skin is golden and crackly and the wings read at least 175°F.',
        'Whisk hot sauce, butter and honey in a large bowl, toss the wings in it and serve right away with celery and dressing.',
      ],
    },
    [
      ['preHeatGrill', 225],
      ['cookForTime', 30],
      ['setGrillTemp', 425],
      ['cookForTime', 20, '!'],
      ['cookForTime', 20],
    ],
  ),
];

/** Picture files in images/, in catalogue order. */
export const seedImageNames: string[] = seedRecipes.map((r) => r.image);
