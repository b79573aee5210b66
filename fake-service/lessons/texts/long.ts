import type { CatalogueText } from './text.ts';

/** Longer lessons, more than a screen's first page of sentences each. */
export const LONG: readonly (CatalogueText & { readonly topic: string })[] = [
  {
    topic: 'stories',
    slug: 'a-summer-on-the-farm',
    title: 'A summer on the farm',
    level: 'A2',
    summary: 'A city boy spends his holidays with his uncle’s animals.',
    text: `When Jack was eleven, his parents had to work all summer. So they sent him to his uncle's farm in the country. Jack was not happy about it. He liked the city, his friends and his computer games.
    The farm was far from the nearest town. There was no shop, no cinema and almost no phone signal. On the first evening, Jack sat on his bed and felt very lonely.
    The next morning, his uncle woke him up at six. "The cows are waiting," he said. Jack had never touched a cow before. They were big, warm and surprisingly gentle. His uncle showed him how to give them hay and fresh water.
    After breakfast they fed the chickens and collected the eggs. Jack found eleven eggs, one for every year of his life. His aunt made them into a huge omelette for lunch.
    In the afternoon Jack met Rosie, the girl from the next farm. She was the same age, and she knew everything about animals. She taught him how to ride her old horse, Captain. Jack fell off three times, but he got back on every time.
    The weeks went by quickly. Jack learned to drive the small tractor in the field, very slowly. He helped a sheep when it had a lamb in the middle of the night. He swam in the river with Rosie and caught his first fish.
    On the last day of the summer, Jack's parents came to take him home. He was brown from the sun, and his hands were rough from work. "Did you miss your computer games?" his mother asked. Jack thought for a moment. "Not really," he said. "Can I come back next year?"`,
  },
  {
    topic: 'travel',
    slug: 'three-days-in-the-desert',
    title: 'Three days in the desert',
    level: 'B1',
    summary: 'Camels, cold nights and a sky full of stars.',
    text: `I had always wanted to see the desert, so last spring I joined a small group for a three-day trip by camel. There were six of us, two guides and eight camels, one of which carried nothing but water.
    On the first morning, we met at the edge of a small town. The guides helped us onto the camels, which stood up in two sudden movements, back legs first. I held on tightly and tried not to look down.
    For the first few hours, the landscape was mostly flat and stony. Then the dunes began, soft and orange, rising higher and higher in front of us. It was very quiet, except for the sound of the camels' feet in the sand.
    By midday the heat was intense. We stopped under a group of palm trees near an old well, and the guides made sweet mint tea on a small fire. Nobody spoke much; it was too hot to do anything but rest.
    In the late afternoon we continued until we reached our camp, a few low tents between two dunes. I climbed to the top of the highest dune to watch the sunset. The colours changed from gold to red to purple in less than half an hour.
    What surprised me most was how cold it became at night. I wore every piece of clothing I had brought and still needed two blankets. But when I looked up, I forgot about the cold completely. I had never seen so many stars in my life.
    On the second day, we walked for a while beside the camels to give them a rest. One of the guides showed us how to find our direction from the shape of the dunes. He also pointed out tiny tracks in the sand left by beetles, lizards and a desert fox.
    On the last morning, we woke before dawn and watched the sun come up in silence. When we finally saw the town again, I felt strangely sad. The desert had seemed empty at first, but it was full of things I had simply never learned to notice.`,
  },
  {
    topic: 'science',
    slug: 'the-bicycle',
    title: 'The surprising history of the bicycle',
    level: 'B2',
    summary: 'From a wooden running machine to the most efficient vehicle ever built.',
    text: `The bicycle seems so simple that it is easy to assume it was invented long ago, perhaps at the same time as the cart. In fact, the first machine that resembled a bicycle appeared only in 1817, in Germany. It had two wheels and a wooden frame, but no pedals: riders pushed themselves along with their feet.
    Some historians believe that its inventor was responding to a crisis. A volcanic eruption on the other side of the world had caused a year without a summer in Europe, crops had failed and many horses had died or been killed for lack of food. A machine that could replace a horse, at least over short distances, suddenly seemed very attractive.
    The idea of attaching pedals to the front wheel came several decades later. Because one turn of the pedals meant one turn of the wheel, makers discovered that a larger front wheel allowed a faster ride. This led to the famous high-wheeler, whose front wheel could be taller than a man.
    High-wheelers were fast but dangerous. A rider who hit a stone could be thrown forward over the handlebars, an accident so common that it had its own name. Cycling was therefore mostly a sport for brave young men.
    Everything changed in the 1880s with the so-called safety bicycle. It had two wheels of equal size and a chain that drove the back wheel, much like the bicycles we ride today. Soon afterwards came air-filled rubber tyres, which made riding far more comfortable on rough roads.
    The effect on society was remarkable. For the first time, ordinary workers could travel several kilometres to a job without paying for a train or a horse. Women in particular gained a new kind of freedom, and the bicycle played a part in changing both fashion and attitudes.
    Engineers still admire the bicycle for its efficiency. A person on a bicycle uses less energy to travel a kilometre than almost any other animal or machine. It is a sobering thought that one of our most efficient inventions is also one of the simplest.`,
  },
  {
    topic: 'work',
    slug: 'a-day-at-the-vet',
    title: 'A day at the animal clinic',
    level: 'B1',
    summary: 'A vet’s day, from a nervous puppy to a midnight call.',
    text: `Dr Aisha Khan has worked as a vet in a small town for twelve years. Her clinic opens at eight, but she usually arrives half an hour earlier to check on the animals that stayed overnight.
    This morning there is a cat recovering from an operation and a dog that ate something it shouldn't have. The cat is eating again, which is a good sign. The dog looks sorry for itself, but it wags its tail when she opens the cage.
    The first appointment is a puppy that needs its vaccinations. Its owner is more nervous than the puppy, and Aisha spends a few minutes explaining what each injection is for. The puppy tries to eat her stethoscope.
    By eleven the waiting room is full. There is a rabbit with bad teeth, a parrot that has stopped talking and an old horse owner who only wants advice, although he stays for forty minutes.
    Not every visit is happy. Just after lunch, a family brings in their fourteen-year-old dog, who is very ill. Aisha talks with them gently about the choices they have. "This is the hardest part of the job," she says afterwards. "But helping an animal to go without pain is also part of caring for it."
    In the afternoon she visits a farm to look at a cow that has hurt its leg. She has to work in a muddy field in the rain, which she says is completely normal for a country vet.
    She gets home at seven, tired and hungry. At midnight the phone rings: a sheep is having trouble giving birth. Aisha puts on her boots again and drives into the dark. An hour later, two healthy lambs are standing on wobbly legs, and she drives home smiling.`,
  },
  {
    topic: 'food',
    slug: 'opening-a-restaurant',
    title: 'Opening a restaurant',
    level: 'B2',
    summary: 'The long road from a good idea to a full dining room.',
    text: `Many people who love cooking dream of opening a restaurant one day. The reality, as most owners will tell you, is both more difficult and more expensive than they imagined. A large share of new restaurants close within their first few years.
    Before a single plate is served, there is an enormous amount of planning. The owner has to find the right location, which means studying how many people walk past, who they are and how much they are willing to spend. A beautiful room in a quiet street may be cheaper to rent, but it can be very hard to fill.
    Then there are the permits. Kitchens must meet strict hygiene rules, and in many cities there are separate licences for serving alcohol, playing music or putting tables on the pavement. Each of these can take weeks or months.
    Equipping a professional kitchen is costly as well. Ovens, fridges, extraction fans and dishwashers for restaurant use can cost many times more than their domestic versions. Some owners buy second-hand equipment from restaurants that have closed, which is a reminder of the risks involved.
    The menu deserves as much thought as the building. A short menu is easier to cook consistently and wastes less food. Every dish needs a price that covers not only its ingredients but also a share of rent, wages and energy.
    Finding and keeping good staff is often the biggest challenge of all. Kitchen work is physically demanding, hours are long and evenings and weekends are the busiest times. Owners who treat their teams well tend to keep them longer, and customers notice the difference.
    Finally, there is the opening itself. Many restaurants start with a few quiet evenings for friends and neighbours, to find problems before the critics arrive. If the food is good and the service is warm, word spreads. If not, even the best location in town will not save them.`,
  },
];
