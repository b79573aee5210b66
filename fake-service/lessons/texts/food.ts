/*
 * Supplies a fixed list of short English reading texts about food and eating, graded from A1 to
 * C1. It is pure data: nothing is computed, and loading the module has no effect beyond building
 * one array. Each entry pairs catalogue details (slug, title, level, one-sentence summary) with
 * the full reading text, so a listing and the lesson body can come from the same object. The type
 * is imported with import type, which is erased at run time, so the shape is checked during type
 * checking only and no module is loaded for it.
 */
import type { CatalogueText } from './text.ts';

/**
 * Entries follow no level order (A1, A2, A1, B1 at the start), so code needing one must sort or
 * filter. Slugs are distinct here; keep them so, or a lookup by slug becomes ambiguous. No entry
 * states a topic, so that has to come from the choice of this array. Line breaks inside the
 * backticks belong to the text and separate paragraphs, along with the indentation after them:
 * splitting 'the-story-of-coffee' at newlines gives three pieces, the second and third starting
 * with four spaces. Re-indenting therefore changes the data. The readonly array type blocks push
 * or sort at compile time but freezes nothing at run time.
 */
export const FOOD: readonly CatalogueText[] = [
  {
    slug: 'my-breakfast',
    title: 'My breakfast',
    level: 'A1',
    summary: 'What one person eats every morning.',
    text: `I get up at seven every day. First I make a cup of tea. I like my tea with milk and no sugar. Then I eat some bread with butter and jam. Sometimes I have an egg. On Sundays I make pancakes for my family. My son loves them with honey. My daughter eats them with fruit. Breakfast is my favourite meal of the day.`,
  },
  {
    slug: 'a-simple-soup',
    title: 'A simple soup',
    level: 'A2',
    summary: 'A warm vegetable soup anyone can cook.',
    text: `This soup is cheap, healthy and very easy to make. You need two onions, three carrots, two potatoes and a litre of water. First, cut the vegetables into small pieces. Then put a little oil in a big pot and cook the onions for five minutes. Add the carrots, the potatoes and the water. Put in some salt and pepper. Let the soup cook slowly for about thirty minutes. When the vegetables are soft, the soup is ready. Serve it hot with fresh bread.`,
  },
  {
    slug: 'at-the-restaurant',
    title: 'At the restaurant',
    level: 'A1',
    summary: 'Ordering a meal and asking for the bill.',
    text: `Good evening. A table for two, please. Here is the menu. Can I get you something to drink? Two glasses of water, please. Are you ready to order? Yes, I'd like the chicken with rice. And I'd like the fish, please. Would you like a dessert? No, thank you. Can we have the bill, please? Of course.`,
  },
  {
    slug: 'the-story-of-coffee',
    title: 'The story of coffee',
    level: 'B1',
    summary: 'From a goat on a hillside to a cup on every desk.',
    text: `According to an old legend, coffee was discovered by a goat herder in Ethiopia. He noticed that his goats became full of energy after eating the red berries of a certain bush. He tried the berries himself and felt the same effect.
    Whether or not the story is true, coffee was being drunk in Yemen by the fifteenth century. From there it spread to Cairo, Istanbul and eventually to Europe. The first coffee houses in London and Paris became places where people met to read newspapers, do business and argue about politics.
    Today coffee is grown in more than fifty countries, most of them near the equator. It is one of the most traded products in the world. For millions of people, the day simply cannot begin without it.`,
  },
  {
    slug: 'cooking-with-kids',
    title: 'Cooking with children',
    level: 'B1',
    summary: 'Why a messy kitchen can be a good classroom.',
    text: `Cooking with children is rarely quick and almost never tidy. There is flour on the floor, egg on the table and, somehow, sugar in someone's hair. Still, many parents think it is worth the mess.
    In the kitchen, children practise counting, measuring and reading instructions without noticing that they are learning. They see how raw ingredients turn into a meal, and they are often more willing to try a vegetable they have cut themselves.
    The secret is to choose simple recipes and to give each child a real job. Even a three-year-old can wash potatoes or stir a bowl. And when dinner is finally on the table, the pride on their faces makes the cleaning up a little easier.`,
  },
  {
    slug: 'fermentation',
    title: 'The magic of fermentation',
    level: 'B2',
    summary: 'Bread, yoghurt and kimchi all owe something to microbes.',
    text: `Long before anyone knew that bacteria and yeasts existed, people were using them to transform food. Fermentation is the process by which these microorganisms break down sugars, producing acids, gases or alcohol. It gives us bread, cheese, yoghurt, soy sauce, kimchi and countless other staples.
    Originally, fermentation was above all a way of preserving food. The acids produced by bacteria prevent harmful organisms from growing, so cabbage, milk and fish could be kept for months. In an age without fridges, this could mean the difference between a hungry winter and a comfortable one.
    Fermented foods also develop deep, complex flavours that are difficult to achieve in any other way. In recent years they have become fashionable again, partly because of research into gut health. Many home cooks now keep a jar of something bubbling quietly on the kitchen shelf.`,
  },
  {
    slug: 'shopping-at-the-market',
    title: 'At the market',
    level: 'A2',
    summary: 'Buying fruit and vegetables on a Saturday.',
    text: `Every Saturday morning I go to the market in the town square. I like it more than the supermarket. The fruit and vegetables are fresh, and the people are friendly. I usually buy tomatoes, apples and a big bunch of flowers.
    The man at the cheese stall always gives me a small piece to taste. Last week I bought a cheese from the mountains. It was strong, but very good. Next to him, a woman sells bread and cakes. Her apple cake is the best in town.
    I always take my own bags, so I don't need plastic ones. After shopping I have a coffee at the little café on the corner.`,
  },
  {
    slug: 'food-waste',
    title: 'The food we throw away',
    level: 'B2',
    summary: 'How much food is wasted, and what households can do.',
    text: `It is estimated that roughly a third of all the food produced in the world is lost or wasted. Some of it spoils on farms or during transport, but a surprisingly large share is thrown away in ordinary homes. Bread goes stale, vegetables go soft at the back of the fridge and leftovers are forgotten.
    This matters not only because of the money involved. Growing, transporting and storing food uses land, water and energy, and food that rots in landfill releases greenhouse gases. Reducing waste is therefore one of the simplest ways for a household to lower its environmental impact.
    Small habits make a real difference. Planning meals before shopping, checking what is already in the cupboard and freezing bread before it goes stale all help. So does understanding labels: a "best before" date is about quality, not safety, and many foods are perfectly fine to eat after it.`,
  },
  {
    slug: 'spices',
    title: 'A short history of spices',
    level: 'C1',
    summary: 'How pepper and cinnamon shaped the map of the world.',
    text: `It is hard to imagine today, when a jar of black pepper costs next to nothing, that spices were once among the most valuable goods on Earth. In medieval Europe, pepper, cinnamon, cloves and nutmeg were luxuries that only the wealthy could afford. Their origins were deliberately obscured by the merchants who traded them, and fantastic stories circulated about where they came from.
    The desire to bypass those merchants and reach the sources directly was one of the driving forces behind the great voyages of the fifteenth and sixteenth centuries. Portuguese, Spanish, Dutch and English fleets competed fiercely for control of the spice routes. Whole islands in what is now Indonesia changed hands, often with brutal consequences for the people who lived there.
    As plants were smuggled out and grown elsewhere, prices gradually collapsed, and spices became everyday ingredients. Yet their legacy remains visible in the borders of modern states, in the languages spoken in former trading posts and in the cuisines that blended local and imported flavours. A pinch of nutmeg, in other words, carries a remarkable amount of history.`,
  },
  {
    slug: 'vegetarian-week',
    title: 'A week without meat',
    level: 'B1',
    summary: 'One family tries a vegetarian week.',
    text: `Last month our family decided to try a week without meat. My husband was worried that he would be hungry all the time. The children just wanted to know if pizza was still allowed. It was, as long as it had vegetables on it.
    On the first day I made a bean chilli, and everyone asked for more. On Tuesday we had pasta with mushrooms, and on Wednesday a big curry with chickpeas and spinach. By the end of the week, my husband admitted that he hadn't missed meat as much as he had expected.
    We haven't become vegetarians, but we now eat meat only two or three times a week. Our shopping bill is lower, and I have learned a lot of new recipes.`,
  },
  {
    slug: 'tea-around-the-world',
    title: 'Tea around the world',
    level: 'A2',
    summary: 'One drink, many different traditions.',
    text: `Tea is the most popular drink in the world after water. But people drink it in very different ways. In China, people often drink green tea without milk or sugar. In Britain, most people like black tea with a little milk. In Morocco, tea is made with fresh mint and a lot of sugar. In India, many people drink chai, which is tea cooked with milk and spices. In Russia, families used to make tea in a big metal pot called a samovar. Everywhere, tea is a reason to sit down and talk.`,
  },
  {
    slug: 'baking-bread',
    title: 'Baking your own bread',
    level: 'B1',
    summary: 'Flour, water, salt, yeast and a little patience.',
    text: `Baking bread at home is easier than most people think. You only need four ingredients: flour, water, salt and yeast. What you also need is patience, because good bread cannot be rushed.
    First, mix the ingredients in a large bowl until they form a rough dough. Then knead it on the table for about ten minutes, pushing and folding it until it feels smooth. Put it back in the bowl, cover it and leave it somewhere warm for an hour or two.
    When the dough has doubled in size, shape it into a loaf and let it rise again. Bake it in a hot oven for about forty minutes. The hardest part, honestly, is waiting for it to cool before you cut the first slice.`,
  },
  {
    slug: 'school-lunches',
    title: 'School lunches',
    level: 'B2',
    summary: 'What children eat at school, and why it matters.',
    text: `In some countries, school lunch is a simple sandwich brought from home. In others, it is a hot, carefully planned meal that children eat together at school. The difference says a lot about how a society sees food and childhood.
    In Japan, for example, pupils often serve lunch to their classmates and clean up afterwards. Menus are designed by nutritionists, and the meal is treated as part of education rather than a break from it. In France, school canteens typically offer a starter, a main course, cheese and dessert.
    Research suggests that a good lunch can improve concentration and behaviour in the afternoon. For children from poorer families, it may be the most nutritious meal of the day. That is why many governments now see free school meals not as a cost, but as an investment.`,
  },
  {
    slug: 'my-grandmothers-kitchen',
    title: "My grandmother's kitchen",
    level: 'A2',
    summary: 'Memories of a small kitchen and a big table.',
    text: `When I was a child, I spent every summer at my grandmother's house. Her kitchen was small, but it always smelled wonderful. There was a big wooden table in the middle of the room. My grandmother cooked everything herself. She never used a recipe book. She just knew how much flour, butter and sugar to use. I helped her to make cakes and cookies. My job was to break the eggs, and sometimes I dropped them on the floor. She always laughed. I still make her apple cake every autumn.`,
  },
  {
    slug: 'the-science-of-taste',
    title: 'How we taste',
    level: 'B2',
    summary: 'Why food tastes different when you have a cold.',
    text: `Most of us learned at school that the tongue can detect four basic tastes: sweet, sour, salty and bitter. Scientists now add a fifth, known as umami, which is the savoury taste of foods such as meat, mushrooms and aged cheese. The old idea that each taste is detected by a different part of the tongue, however, turns out to be a myth.
    What we call flavour depends far more on smell than on taste. When we chew, aromas travel from the back of the mouth up into the nose. That is why food seems bland when we have a cold: the tongue is working normally, but the nose is blocked.
    Texture, temperature and even sound play a part as well. Crisps that crunch loudly are often judged to be fresher. Eating, it seems, is an experience for all the senses at once.`,
  },
  {
    slug: 'street-of-restaurants',
    title: 'A street of restaurants',
    level: 'A1',
    summary: 'Food from many countries on one short street.',
    text: `There is a long street near my house. It has many restaurants. There is an Italian restaurant with pizza and pasta. Next to it, there is a Chinese restaurant. Across the street, there is a small Indian café. My favourite place is the Mexican restaurant on the corner. The food is spicy and cheap. On Friday night, the street is full of people. Everyone is hungry and happy.`,
  },
  {
    slug: 'eating-seasonally',
    title: 'Eating with the seasons',
    level: 'C1',
    summary: 'Strawberries in December, and what we lose by expecting them.',
    text: `Supermarkets have accustomed us to the idea that any fruit or vegetable should be available at any time of year. Strawberries appear in December and asparagus in autumn, flown in from the other side of the world or grown in heated greenhouses. The convenience is undeniable, but it comes at a price that is rarely printed on the label.
    Out-of-season produce is often picked before it is ripe so that it survives the journey, which is one reason why it can taste disappointingly watery. Its environmental footprint can also be considerable, although the calculation is more complicated than it first appears: a tomato grown outdoors in Spain and trucked north may, in some cases, have a smaller footprint than one grown locally under glass.
    Eating seasonally is therefore less a strict rule than a change of attitude. It means paying attention to what is abundant now, enjoying it at its best and accepting that some pleasures are worth waiting for. Many cooks would argue that the first strawberries of June taste sweeter precisely because we have gone without them.`,
  },
];
