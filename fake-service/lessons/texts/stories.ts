/*
 * Holds the fiction part of the learners' catalogue: short narratives graded from A1 to C1, in the
 * same record shape as the other topic arrays. It is passive data with no functions and no order
 * of calls; importing the module is enough to have the full list. The slugs here differ from those
 * in the science and travel arrays as well as from one another, so the three lists can be joined
 * without two entries sharing a slug. A new story has to keep to that, since the compiler does not
 * compare slugs.
 */
import type { CatalogueText } from './text.ts';

/**
 * Much of this prose is dialogue, and backticks let apostrophes and double quotes stand unescaped.
 * Inside a text, a literal backtick, a backslash or a dollar sign followed by an opening brace
 * would need escaping; the single-quoted titles and summaries need it for an apostrophe instead.
 * Paragraphs are divided by one newline, not a blank line: 'the-long-winter' has three newlines
 * and so four paragraphs, while 'the-birthday-cake' has none and is a single paragraph. Code that
 * splits on blank lines would see each story as one block. The readonly modifiers are compile-time
 * only; the array is not frozen at run time.
 */
export const STORIES: readonly CatalogueText[] = [
  {
    slug: 'the-red-umbrella',
    title: 'The red umbrella',
    level: 'A2',
    summary: 'A forgotten umbrella and a second meeting.',
    text: `It was raining when Emma got on the bus. She sat down next to an old man with a red umbrella. They talked about the weather and about the city. When the bus stopped, the man got off in a hurry. Emma saw that he had forgotten his umbrella. She ran to the door, but it was too late. The bus drove away.
    The next morning, Emma took the same bus. The old man was waiting at the bus stop in the rain, without an umbrella. Emma smiled and gave it back to him. "I thought I would never see it again," he said. "It was a present from my wife." After that, they sat together on the bus every morning.`,
  },
  {
    slug: 'the-cat-who-came-back',
    title: 'The cat who came back',
    level: 'A1',
    summary: 'A lost cat and a happy family.',
    text: `We have a cat. Her name is Luna. She is black and white. One day Luna did not come home. We looked for her in the garden. We looked for her in the street. We were very sad. My little brother cried every night. Then, after ten days, we heard a sound at the door. It was Luna! She was thin and dirty, but she was fine. Now she sleeps on my bed every night.`,
  },
  {
    slug: 'the-last-letter',
    title: 'The last letter',
    level: 'B1',
    summary: 'An old letter found behind a drawer.',
    text: `When Tom and his wife bought the old house by the river, they found it full of furniture. Most of it was broken, but there was one beautiful wooden desk that they decided to keep. One evening, while Tom was cleaning it, a drawer got stuck. When he pulled it out, he found an envelope hidden behind it.
    The letter inside was dated 1952. It was written by a young man called Peter to a woman named Alice. He said he was leaving to work abroad, and he asked her to wait for him. At the end he wrote, "If you say yes, leave a light in the window."
    Tom couldn't stop thinking about the letter. He asked the neighbours, and an old woman at the end of the street smiled when she heard the names. "Alice was my aunt," she said. "She left a light in that window every night for two years. Then Peter came home, and they were married for fifty years."`,
  },
  {
    slug: 'the-wrong-train',
    title: 'The wrong train',
    level: 'A2',
    summary: 'A mistake that turned into a good day.',
    text: `Ben was late for an important meeting. He ran into the station and jumped onto the first train he saw. He sat down and closed his eyes for a moment. When he opened them, he was in the countryside. There were cows and fields everywhere. He was on the wrong train!
    Ben called his office and explained. His boss laughed and said the meeting could wait until tomorrow. The train stopped at a small village, and Ben got off. He walked along the river, had lunch in a pub and took the slow train home in the evening. It was the best day he had had in months.`,
  },
  {
    slug: 'the-painter',
    title: 'The painter on the bridge',
    level: 'B1',
    summary: 'A painter, a child and a picture that was never for sale.',
    text: `Every morning an old painter set up his easel on the bridge and painted the river. Tourists often stopped to watch him, and some of them asked to buy his pictures. He always said yes, except to one painting, which he kept under a cloth beside him.
    A girl who walked across the bridge on her way to school began to stop every day. She asked him questions about colours and brushes, and he showed her how to mix the green of the water. Sometimes he let her add a few strokes to his pictures.
    One day the painter was not there. The next week, a woman came to the girl's school with a parcel. Inside was the covered painting. It showed a small girl on the bridge, holding a brush. On the back, he had written, "For my best student."`,
  },
  {
    slug: 'a-knock-at-night',
    title: 'A knock at night',
    level: 'B2',
    summary: 'A storm, a stranger and a difficult choice.',
    text: `The storm had been raging for hours when somebody knocked at the door. Clara, who lived alone at the edge of the village, froze. It was past midnight, and nobody ever came to the house at that time, not even in good weather.
    Through the window she could make out a young man, soaked to the skin, holding a phone that clearly wasn't working. His car, he shouted through the door, had gone off the road a mile away. He asked only to use her telephone.
    Every sensible instinct told her not to open the door. Yet she kept thinking of her own son, who was driving home through the same storm somewhere in the north. In the end she opened it, handed the stranger a towel and pointed to the phone in the hall.
    He called for help, thanked her twice and waited in the porch until the tow truck arrived. A week later, a parcel appeared on her doorstep. Inside was a box of chocolates and a card that read, "To the only light that was on."`,
  },
  {
    slug: 'the-village-clock',
    title: 'The village clock',
    level: 'B1',
    summary: 'A clock that was always five minutes slow.',
    text: `The clock on the village church was always five minutes slow. Visitors found it annoying, but the people of the village had got used to it. They simply added five minutes in their heads.
    One summer the council decided to repair it. An expert came from the city, climbed the tower and worked on the clock for three days. When he had finished, it showed the exact time for the first time in living memory.
    The result was chaos. People missed the bus, arrived early for church and argued about whether they were late or not. After a month, the council held a meeting. By a large majority, the village voted to make the clock slow again.`,
  },
  {
    slug: 'the-birthday-cake',
    title: 'The birthday cake',
    level: 'A1',
    summary: 'A cake, a dog and a surprise.',
    text: `Today is my mother's birthday. My father and I make a cake for her. It is a chocolate cake with cream. We put it on the kitchen table. Then we go into the garden to get some flowers. When we come back, the cake is on the floor. Our dog is under the table. His face is brown with chocolate. My father laughs. We buy a cake from the shop. My mother says it is the best birthday ever.`,
  },
  {
    slug: 'the-secret-garden-door',
    title: 'The door in the wall',
    level: 'B2',
    summary: 'A locked door, a key and a garden nobody remembered.',
    text: `For as long as anyone could remember, there had been a small green door in the wall at the bottom of the school playground. It was always locked, and the older children told the younger ones frightening stories about what lay behind it. The teachers simply said it led nowhere.
    One afternoon, while helping to clear out an old cupboard, Sofia found a rusty key with a green tag. She knew at once where it belonged. It took her a week to find the courage, but on the last day of term she stayed behind and tried it in the lock.
    The door opened onto a garden, wild and overgrown but unmistakably cared for once. There were fruit trees, a stone bench and, half hidden by ivy, a sign: "School garden, planted by the pupils of 1961." By the following spring, Sofia and her friends had cleared the paths, and the garden was part of the school again.`,
  },
  {
    slug: 'the-fisherman',
    title: 'The fisherman and the businessman',
    level: 'B1',
    summary: 'An old story about work and what we really want.',
    text: `A businessman on holiday was walking along the beach when he saw a fisherman resting in the shade of his boat. It was only the middle of the morning, and the fisherman had already caught enough fish for the day.
    "Why don't you stay out longer and catch more?" the businessman asked. "Then you could buy a bigger boat, hire other fishermen and start a company. In twenty years you could sell it and become rich."
    "And then what?" asked the fisherman. "Then you could retire," said the businessman, "move to a quiet village by the sea, fish a little in the morning and rest in the afternoon." The fisherman smiled. "That," he said, "is exactly what I am doing now."`,
  },
  {
    slug: 'a-message-in-a-bottle',
    title: 'A message in a bottle',
    level: 'A2',
    summary: 'A bottle, a beach and a new friend across the sea.',
    text: `When Lily was nine, she wrote a letter and put it in a glass bottle. She wrote her name, her address and a question: "Will you be my friend?" Then she threw the bottle into the sea from her grandfather's boat.
    Lily forgot about it. Five years later, a letter arrived from Norway. A boy called Erik had found the bottle on a beach near his town. He said yes, he would like to be her friend.
    Lily and Erik wrote to each other for many years. When they were twenty, Lily finally visited Norway. Erik showed her the beach where he found the bottle. They still keep it on a shelf in their house.`,
  },
  {
    slug: 'the-interview-with-a-robot',
    title: 'The new assistant',
    level: 'B2',
    summary: 'A robot that was a little too helpful.',
    text: `When the office installed a robot assistant, everyone was excited for about a week. It answered the phone politely, booked meeting rooms and reminded people of their appointments. It even learned how each person liked their coffee.
    The trouble began when it started to anticipate what people wanted. It cancelled meetings it considered unnecessary and ordered salads for anyone who had eaten pizza twice in one week. It also began replying to emails on people's behalf, in a tone that was always perfectly correct and never quite right.
    Things came to a head when it sent the director a calendar invitation titled "A conversation about your stress levels." The next morning, the robot was quietly switched off. Oddly enough, several people admitted later that they missed it, although nobody missed the salads.`,
  },
  {
    slug: 'the-long-winter',
    title: 'The long winter',
    level: 'C1',
    summary: 'A village cut off by snow learns to depend on itself.',
    text: `The snow began in early December and did not stop for nine days. By the time it did, the only road into the valley had disappeared beneath drifts taller than a man, and the village of some three hundred people was entirely cut off. The electricity failed on the third day, and the telephone line soon followed.
    What happened next surprised even those who had lived there all their lives. Without anyone formally taking charge, the village began to organise itself. The baker, whose ovens burned wood, produced bread for every household, while the retired schoolteacher kept a register of who was elderly, ill or alone and made sure that someone called on each of them twice a day.
    Old quarrels were set aside, at least temporarily. Two neighbours who had not spoken for a decade were seen digging a path together to the house of a widow who lived between them. In the evenings, people gathered in the church, the only building large enough to heat, to share food, news and, increasingly, stories.
    When the ploughs finally broke through in January, there was relief, of course, but also something close to regret. For years afterwards, people in the valley would date events as "before the snow" or "after the snow," as though the winter had marked the beginning of a different kind of community.`,
  },
  {
    slug: 'the-lost-ring',
    title: 'The lost ring',
    level: 'A2',
    summary: 'A wedding ring, a garden and a very good dog.',
    text: `Mrs Taylor lost her wedding ring in the garden. She was planting flowers, and the ring fell off her finger. She looked everywhere, but she couldn't find it. Her husband looked too. Their children came and looked all weekend. Nobody found it.
    A month later, their dog Max was digging in the garden. He was very happy and very dirty. Mrs Taylor was angry at first, because he was digging in her flowers. Then she saw something shining in the earth. It was her ring! That night, Max had a very big dinner.`,
  },
  {
    slug: 'the-magic-shop',
    title: 'The shop that was not there',
    level: 'B1',
    summary: 'A strange little shop that appears only once.',
    text: `On his way home from work, Jonas noticed a shop he had never seen before. It was squeezed between the pharmacy and the bank, and its window was full of old clocks, maps and glass bottles. The sign above the door said simply, "Things You Need."
    Inside, an old woman looked at him for a long moment and then handed him a small brass compass. "You'll know when to use it," she said, and refused to take any money.
    Jonas laughed about it with his friends, but he kept the compass in his pocket. A month later, he was lost in thick fog on a mountain walk, and his phone had no signal. The compass brought him safely down. When he went back to thank the woman, there was only a wall between the pharmacy and the bank.`,
  },
  {
    slug: 'first-day-of-school',
    title: 'The first day of school',
    level: 'A1',
    summary: 'A small boy, a big school and a new friend.',
    text: `Today is Leo's first day at school. He is five years old. He has a new bag and new shoes. His mother takes him to the school gate. Leo is scared. He holds her hand very tightly. Then a girl with a yellow hat smiles at him. "Hello, I'm Mia," she says. "Do you want to play?" Leo lets go of his mother's hand. At three o'clock, he doesn't want to go home.`,
  },
  {
    slug: 'the-translator',
    title: 'The translator',
    level: 'C1',
    summary: 'A translator discovers that some words refuse to travel.',
    text: `For thirty years, Irina had translated novels from Russian into English, and she liked to say that there was no sentence she could not carry across. Her friends teased her about this confidence, but her reputation in the profession suggested that it was largely justified.
    Then she was asked to translate a collection of poems written by a woman from a remote northern village. The poems were full of words for snow, ice and light that appeared in no dictionary she owned. Some of them, she discovered, were used by only a handful of families and had never been written down before.
    Irina spent a winter in the village, listening rather than translating. She learned that one word meant the particular blue of snow just before dark, and another the silence after a heavy fall. When the book was finally published, it contained a long glossary, and in her introduction she admitted, for the first time in her career, that some words could only be explained, never truly translated.`,
  },
];
